/*
 * Serves two JSON rankings for the current prize week and two fixed HTML pages. The caller hook
 * runs ahead of the routes; the customer ranking then uses the caller to decide which mails to
 * show, while the delivery ranking and the pages do not look at who asks. Both rankings take their
 * week from the shop's clock at the time of the request and turn picture paths into absolute
 * addresses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PUBLIC_PAGE_POLICY } from '../app_page_policy';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerHook, callerIsAdmin } from '../caller';
import { prizeWeek, type ShopClock } from '../clock';
import type { TokenSigner } from '../cloud/tokens';
import { absoluteUrl } from '../origins';
import type { RankingRepository } from '../repositories/rankings';
import type { UserRepository } from '../repositories/users';

/**
 * Puts both texts into the markup unescaped, so they must be fixed HTML like the two pages below.
 * The title is used twice, for the tab and for the heading.
 */
const PAGE = (title: string, body: string) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tortalia</title>
<style>body{font-family:"Open Sans",Arial,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#14181b}h1{color:#ec407a}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

const PRIVACIDAD = PAGE(
  'Política de privacidad',
  `<p>Tortalia usa los datos de su cuenta de Google o Facebook (nombre, correo y foto) solo para identificarle en la tienda, registrar sus pedidos y mostrar su puntaje semanal.</p>
<p>Guardamos sus pedidos, su puntaje y sus intentos de la ruleta mientras su cuenta exista. No vendemos ni compartimos sus datos con terceros; los usamos para atender sus pedidos y enviarle avisos sobre su estado.</p>
<p>Puede pedir una copia o la eliminación de sus datos en cualquier momento, como se explica en <a href="/eliminacion_datos.html">Eliminación de datos</a>.</p>`,
);

const ELIMINACION = PAGE(
  'Eliminación de datos',
  `<p>Para eliminar su cuenta y sus datos de Tortalia:</p>
<ol><li>Escríbanos desde la app (menú «Nosotros», enlace de correo) con el asunto «Eliminar mis datos».</li>
<li>Indique el correo con el que inicia sesión.</li>
<li>En un plazo de 7 días borraremos su cuenta, su puntaje y sus intentos, y le confirmaremos por correo.</li></ol>
<p>Los comprobantes de pedidos que la ley nos obliga a conservar se guardan sin datos que le identifiquen.</p>`,
);

// Keys in the order the app has always received them.
const RankedPerson = {
  perfil: Type.String(),
  cliente: Type.String(),
  puntos: Type.Number(),
};
const RANKING = {
  response: { 200: Type.Object({ ranking: Type.Array(Type.Object({ ...RankedPerson, correo: Type.String() })) }) },
};
/**
 * Has no correo: the handler spreads whole entries, and Fastify's serializer sends only the keys
 * declared here.
 */
const DELIVERY = { response: { 200: Type.Object({ delivery: Type.Array(Type.Object(RankedPerson)) }) } };

/** The shop's web API (the weekly rankings) and its public pages. */
export async function webApiRoutes(
  fastify: FastifyInstance,
  options: { rankings: RankingRepository; users: UserRepository; signer: TokenSigner; clock: ShopClock },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { rankings } = options;
  // A function and not a value, so that a server left running moves on to the new week by itself.
  const week = () => prizeWeek(options.clock.now(), options.clock.timeZone);

  app.addHook('preValidation', callerHook(options.signer, options.users));

  // The ranking screen matches a mail only to find the user's own row: anyone
  // may see the names and points, but a customer's mail is theirs and the shop's.
  app.get('/api/', { schema: RANKING }, async (request) => {
    const { caller } = request;
    const everyMail = callerIsAdmin(request);
    // Null for a guest or a rejected token, who still get the ranking instead of a refusal.
    const own = caller.kind === 'user' ? caller.uid : null;
    // Someone else's mail goes out as "" and is not left out, since the schema requires the key.
    return {
      ranking: rankings.customers(week()).map((entry) => ({
        perfil: absoluteUrl(request, entry.perfil),
        cliente: entry.cliente,
        puntos: entry.puntos,
        correo: everyMail || entry.id_usuario === own ? entry.correo : '',
      })),
    };
  });

  app.get('/api/getdelivery.php', { schema: DELIVERY }, async (request) => ({
    delivery: rankings
      .deliveryPeople(week())
      .map((entry) => ({ ...entry, perfil: absoluteUrl(request, entry.perfil) })),
  }));

  // Returns a handler bound to HTML that was built once, when the module loaded. The policy header
  // is set on these pages only, not on the JSON routes.
  const page = (html: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PUBLIC_PAGE_POLICY).send(html);
  app.get('/privacidad.html', page(PRIVACIDAD));
  app.get('/eliminacion_datos.html', page(ELIMINACION));
}
