/*
 * Runs the login page against generated answers to the user lookup and the registration, signing
 * in with Google each time. What the page shows is then compared with what the same lookup answer
 * yields through `GetUserCall`, so the expectation follows each generated body.
 */
import fc from 'fast-check';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GetUserCall } from '../../backend/api_requests/api_calls';
import { identityUser } from '../../test/fake_cloud';
import { anyShape, hostileAnswer, listOf, shapeOr, type Shape } from '../../test/hostile_answers';
import { assertPageWithstands, responseOf } from '../../test/hostile_page';

/**
 * Her mail is the one `record` sometimes gives, so that some lookups match the user signing in.
 */
const rosa = identityUser('rosa-3', { email: 'rosa@example.com', displayName: 'Rosa <b>Quispe</b>' });

/** The shop's record of a user: now and then of this very mail, so that the page takes it with whatever else it holds. */
const record = fc.record(
  { correo: fc.oneof(fc.constant<Shape>('rosa@example.com'), anyShape), rol: anyShape, imagen: anyShape },
  { requiredKeys: [] },
) as fc.Arbitrary<Shape>;

describe('the login page on hostile answers', () => {
  it('ends a sign-in signed in or signed out, with the administrator button only for role 1, and never fails', async () => {
    await assertPageWithstands({
      page: 'LoginPage',
      endpoints: {
        usuario: {
          method: 'GET',
          path: '/Tortalia/app/usuario_reg.php',
          answer: hostileAnswer(
            fc.oneof(fc.array(record, { maxLength: 2 }), shapeOr(listOf(['rol', 'imagen', 'correo']))),
          ),
        },
        registro: {
          method: 'POST',
          path: '/Tortalia/app/insertar_user.php',
          answer: hostileAnswer(shapeOr(listOf([]))),
        },
      },
      interact: async (page) => {
        // The fake identity service needs its user before the tap, as the tap starts the sign-in.
        page.cloud.identity.nextSignIn = rosa;
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ingresar con Google' })));
      },
      shows: (page, answers) => {
        // The Google button stands for the signed-out page, and must agree with the app state's
        // `login`.
        const signedOut = screen.queryByRole('button', { name: 'Ingresar con Google' }) !== null;
        expect(signedOut).toBe(!page.appState.login);
        const lookup = responseOf(answers.usuario);
        const known = lookup.succeeded && GetUserCall.correo(lookup.jsonBody) === 'rosa@example.com';
        // All three are needed: a role of 1 in a failed answer, or in a record of another mail,
        // must not bring up the button.
        const admin = page.appState.login && known && GetUserCall.rol(lookup.jsonBody) === 1;
        expect(screen.queryByRole('button', { name: 'Notificaciones' }) !== null).toBe(admin);
      },
    });
  }, 300_000);
});
