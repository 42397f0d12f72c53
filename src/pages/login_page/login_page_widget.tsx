/*
 * Draws the login page and passes its buttons to LoginPageModel, which does the signing in and
 * out. What is shown comes from two sources: the shop user in the app state, and the identity
 * service's own session. Either one is enough to swap the sign-in buttons and terms box for
 * sign-out and the data deletion link, but name, mail and picture need the shop user. The model's
 * fields are plain values, so a handler that changes one calls ui.redraw() afterwards.
 */
import { useEffect } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import GoogleIcon from '@mui/icons-material/Google';
import FacebookIcon from '@mui/icons-material/Facebook';
import SendIcon from '@mui/icons-material/Send';
import LogoutIcon from '@mui/icons-material/Logout';
import { useAppState } from '../../app_state_provider';
import { loggedIn } from '../../auth/firebase_auth/auth_util';
import { apiHostUrl, webPageUrl } from '../../backend/api_requests/api_calls';
import { buildSettings } from '../../config/build_settings';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { ShareAction } from '../../components/page_scaffold/share_action';
import { assetUrl } from '../../velora/util/assets';
import { usePageUi } from '../../velora/model/page_ui';
import { useModel } from '../../velora/model/velora_model';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { launchURL } from '../../velora/util/velora_util';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { LoginPageModel, type Provider } from './login_page_model';
import { isAdmin } from '../../velora/custom_functions';
import { BRAND_BLUE, PINK, VIOLET } from '../../velora/theme/palette';

/**
 * Used for both the fill and the border of the Facebook button, so the border does not stand out.
 */
const FACEBOOK_BLUE = 'rgb(8, 102, 255)';

/** Sign-in with Google or Facebook, the signed-in user, and sign-out. */
export function LoginPageWidget() {
  // The model has to stay the same object from one redraw to the next: it holds the terms answer
  // and the flag that stops a second sign-in.
  const model = useModel(LoginPageModel, () => new LoginPageModel());
  const appState = useAppState();
  // The model gets this object with each call and uses it for messages, the terms dialog and
  // redraws.
  const { ui } = usePageUi();
  const theme = VeloraTheme.of();
  const settings = buildSettings();

  // The first build ticks the terms box.
  useEffect(() => {
    // null means the box has not been set yet. Without this check a later run of the effect would
    // tick a box the user had cleared.
    if (model.aceptoPoliticas !== null) return;
    // Until this runs the box already looks ticked, because it is drawn as checked for anything
    // but false. The model in turn refuses only on false, so null and true act alike.
    model.setAceptoPoliticas(true);
    ui.redraw();
  }, [model, ui]);

  const user = appState.userlogin;
  // The two can differ: during a sign-in the identity service has the user before the shop has
  // answered, and a session may exist without any shop user. Testing both keeps sign-out within
  // reach then, and hides the sign-in buttons.
  const signedIn = loggedIn() || appState.login;
  // A shop user with a picture gets that picture, and one with an empty `imagen` gets the shop's
  // user_apple.png. Without a shop user it is the guest avatar, even if an identity session
  // exists.
  const avatar = appState.login
    ? user.imagen || apiHostUrl('/Tortalia/sistema/img/user_apple.png')
    : settings.guestAvatarUrl;
  // An empty name falls back to the guest's name even for a signed-in shop user.
  const name = appState.login && user.nombre !== '' ? user.nombre : 'Invitado';
  // Follows the same rule as the name, so a session without a shop user reads "Usuario no
  // autorizado".
  const mail = appState.login && user.correo !== '' ? user.correo : 'Usuario no autorizado';

  // Returns the model's promise, so that the button's onPressed hands back the whole attempt and
  // not just its start. Repeated presses need no check here, since the model ignores them while
  // one attempt runs.
  const signIn = (provider: Provider) => model.signIn(provider, ui);
  const buttonStyle = { width: 250, height: 44, borderRadius: 20 };
  // The buttons share one text style and differ only in colour, which is why this is a function.
  const label = (color: string) =>
    theme.bodyMedium.override({ fontFamily: 'Open Sans', color, fontSize: 15, fontWeight: 600 });
  // A link the platform cannot open leaves the page as it is.
  const openLink = (link: string) => void launchURL(link).catch(() => undefined);

  // The notifications button asks for `appState.login` as well as the administrator role, so it
  // depends on the shop user and not on the identity session alone. For a remembered administrator
  // with role 1 this gives "Notificaciones" and "Cerrar sesión"; for a user with role 0, only the
  // latter.
  return (
    <PageScaffold
      title="Identifícate"
      paginaActual="login"
      drawerModel={model.menuDrawerModel}
      actions={<ShareAction />}
      asksShop
    >
      <Box sx={{ position: 'relative', minHeight: 'calc(100dvh - 56px)' }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url(${assetUrl('images/fondolog.jpg')})`,
            backgroundSize: 'cover',
            opacity: 0.5,
          }}
        />
        <Box
          sx={{
            position: 'relative',
            minHeight: 'inherit',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            padding: '20px',
          }}
        >
          <Avatar src={avatar || settings.guestAvatarUrl} alt="Foto del usuario" sx={{ width: 100, height: 100 }} />
          <Typography component="h2" sx={{ ...theme.titleLarge, textAlign: 'center', marginTop: 1 }}>
            {name}
          </Typography>
          <Typography sx={{ fontFamily: 'Open Sans', fontSize: 17, color: VIOLET, textAlign: 'center' }}>
            {mail}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: '16px',
              marginTop: '60px',
              marginBottom: '20px',
            }}
          >
            {!signedIn && (
              <>
                <VlButtonWidget
                  text="Ingresar con Google"
                  icon={<GoogleIcon />}
                  onPressed={() => signIn('Google')}
                  options={{
                    ...buttonStyle,
                    color: theme.secondaryBackground,
                    textStyle: label(VIOLET),
                    borderSide: { width: 2, color: VIOLET },
                  }}
                />
                <VlButtonWidget
                  text="Ingresar con Facebook"
                  icon={<FacebookIcon />}
                  onPressed={() => signIn('Facebook')}
                  options={{
                    ...buttonStyle,
                    color: FACEBOOK_BLUE,
                    textStyle: label(theme.secondaryBackground),
                    borderSide: { width: 2, color: FACEBOOK_BLUE },
                  }}
                />
              </>
            )}
            {appState.login && isAdmin(user) && (
              <VlButtonWidget
                text="Notificaciones"
                icon={<SendIcon />}
                onPressed={() => ui.pushNamed('NotificacionesPage')}
                options={{ ...buttonStyle, color: PINK, textStyle: label('#ffffff') }}
              />
            )}
            {signedIn && (
              <VlButtonWidget
                text="Cerrar sesión"
                icon={<LogoutIcon />}
                onPressed={() => model.signOutOfShop(ui)}
                options={{
                  ...buttonStyle,
                  color: theme.secondaryBackground,
                  textStyle: label(PINK),
                  borderSide: { width: 2, color: PINK },
                }}
              />
            )}
          </Box>
          {!signedIn ? (
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
              <Checkbox
                checked={model.aceptoPoliticas !== false}
                onChange={(event) => {
                  // Stores the new state in the model, where signIn reads it when a provider's
                  // button is pressed. Clearing the box gives false, the one value that brings up
                  // the terms dialog instead of a sign-in.
                  model.setAceptoPoliticas(event.target.checked);
                  // The box is drawn from the model's value, so without a redraw it would go on
                  // showing the old state.
                  ui.redraw();
                }}
                inputProps={{ 'aria-label': 'Acepto las políticas de privacidad' }}
                sx={{ color: BRAND_BLUE, '&.Mui-checked': { color: BRAND_BLUE } }}
              />
              <Typography sx={theme.bodyMedium}>Acepto las</Typography>
              <Button
                onClick={() => openLink(webPageUrl('/privacidad.html'))}
                sx={{ textTransform: 'none', padding: '0 4px', minWidth: 0 }}
              >
                políticas de privacidad
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
              <Typography sx={theme.bodyMedium}>Solicitar</Typography>
              <Button
                onClick={() => openLink(webPageUrl('/eliminacion_datos.html'))}
                sx={{ textTransform: 'none', padding: '0 4px', minWidth: 0 }}
              >
                eliminación de datos de mi cuenta
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
