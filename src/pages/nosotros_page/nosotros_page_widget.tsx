/*
 * Draws the shop's contact details as one card inside the page scaffold. The texts and map links
 * come from the build settings, and a local helper turns an icon, a content and an optional action
 * into a line of the card. Lines with an action become buttons tied to a hidden description; lines
 * without one stay plain text. Taps on the map and chat lines go through launchURL, those on the
 * phone and mail lines straight to the platform's link launcher, and in both cases a failure is
 * swallowed.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/PhoneRounded';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import StoreIcon from '@mui/icons-material/Store';
import ScheduleIcon from '@mui/icons-material/Schedule';
import MailIcon from '@mui/icons-material/MailOutline';
import { buildSettings } from '../../config/build_settings';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { ShareAction } from '../../components/page_scaffold/share_action';
import { platformServices } from '../../platform/platform_services';
import { assetUrl } from '../../velora/util/assets';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { useModel } from '../../velora/model/velora_model';
import { MIN_TOUCH_PX } from '../../velora/theme/touch_area';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { launchURL } from '../../velora/util/velora_util';
import { chatLink, mailLink, phoneLink } from './contact_links';
import { NosotrosPageModel } from './nosotros_page_model';
import { VIOLET } from '../../velora/theme/palette';

/**
 * The chat icon has this colour in both themes; the text beside it has it too, except when the
 * theme is light.
 */
const GREEN = 'rgb(37, 211, 102)';
/** The rows' icons stand in a slot as wide as the largest (the chat logo), so that every text starts at one edge. */
const ICON_SLOT_PX = 25;
/**
 * Together with the icon slot and the gap this gives the text edge: 16 + 25 + 12 = 53 px. The
 * directions line has no icon on its left and uses that sum as its left padding, so a change here
 * moves it along with the other rows.
 */
const ROW_INSET_PX = 16;
/**
 * Written into the row's style as a px string, because sx multiplies a bare gap number by the
 * theme's spacing.
 */
const ICON_GAP_PX = 12;
/** Where the rows' texts start, "Como llegar >>>" too. */
const TEXT_EDGE_PX = ROW_INSET_PX + ICON_SLOT_PX + ICON_GAP_PX;
/** The "Enviar mensaje" text on a light card: the logo's green reads at 2:1 there, this one at 5:1. */
const CHAT_TEXT_GREEN_ON_LIGHT = 'rgb(21, 128, 61)';

// A link the platform cannot open leaves the page as it is.
const open = (link: string) => void launchURL(link).catch(() => undefined);
/**
 * Hands the link to the platform's launcher instead of launchURL. A rejection is turned into false
 * and void drops the result either way, so a failed tap causes no unhandled rejection and shows
 * nothing.
 */
const openDirect = (link: string) =>
  void platformServices()
    .linkLauncher.openUrl(link)
    .catch(() => false);

/** A control with a description that screen readers read after its name, and that nobody sees. */
function Described({ description, children }: { description: string; children: (describedBy: string) => ReactNode }) {
  // One id per instance: the photo and the address carry the same description text, and a fixed id
  // would then appear twice in the document.
  const id = useId();
  // The children are a function because the id has to land on the control itself, which only the
  // caller builds. The span can be hidden and still work, since aria-describedby may point at an
  // element that is not displayed.
  return (
    <>
      {children(id)}
      <span id={id} hidden>
        {description}
      </span>
    </>
  );
}

/** The shop's contact card: every line opens the matching app. */
export function NosotrosPageWidget() {
  const model = useModel(NosotrosPageModel, () => new NosotrosPageModel());
  // Redraws this widget when the scaffold reports a change in the drawer, whose model lives in the
  // page's model.
  const { safeSetState } = useSafeSetState();
  const theme = VeloraTheme.of();
  const settings = buildSettings();
  const body = theme.bodyMedium;

  // A row is named by the text it shows (the address, the number, the mail); what a tap does is its description.
  const row = (icon: ReactNode, content: ReactNode, action?: { onTap: () => void; description: string }) => {
    // The icon is centred in a slot that may not shrink, so a 20 px icon gets 2.5 px on either
    // side and a 25 px one fills it, and a long text cannot narrow it. With border-box the minimum
    // height already includes the 10 px paddings above and below.
    const inner = (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: MIN_TOUCH_PX,
          boxSizing: 'border-box',
          gap: `${ICON_GAP_PX}px`,
          padding: `10px ${ROW_INSET_PX}px`,
          width: '100%',
          textAlign: 'left',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', width: ICON_SLOT_PX, flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{content}</Box>
      </Box>
    );
    // The button gets no aria-label, so its name comes from the text inside it. Without an action
    // the content is returned bare: the kind of shop and the opening hours are neither focusable
    // nor announced as buttons.
    return action ? (
      <Described description={action.description}>
        {(describedBy) => (
          <ButtonBase
            aria-describedby={describedBy}
            onClick={action.onTap}
            sx={{ width: '100%', justifyContent: 'flex-start' }}
          >
            {inner}
          </ButtonBase>
        )}
      </Described>
    ) : (
      inner
    );
  };
  const iconSx = (size: number) => ({ fontSize: size, color: theme.secondaryText });

  // The photo and the directions line are built by hand because they do not fit the icon-and-text
  // layout. The photo's alt text is what names its button, so it must not be emptied. The small
  // map picture has an empty alt for the opposite reason: the name has to stay "Como llegar >>>".
  return (
    <PageScaffold
      title="Nosotros"
      paginaActual="nosotros"
      drawerModel={model.menuDrawerModel}
      actions={<ShareAction glyph="share" />}
      onDrawerUpdate={() => safeSetState()}
    >
      <Card
        elevation={4}
        sx={{ backgroundColor: theme.secondaryBackground, borderRadius: '8px', overflow: 'hidden', margin: 0 }}
      >
        <Typography sx={{ ...body, fontWeight: 700, padding: '12px 16px' }}>Información de contacto</Typography>
        <Described description="Ver la tienda en el mapa">
          {(describedBy) => (
            <ButtonBase
              aria-describedby={describedBy}
              onClick={() => open(settings.shopMapPlaceUrl)}
              sx={{ display: 'block', width: '100%' }}
            >
              <img
                src={assetUrl('images/fachada.jpg')}
                alt="Fachada de la tienda"
                style={{ width: '100%', height: 220, objectFit: 'cover', display: 'block' }}
              />
            </ButtonBase>
          )}
        </Described>
        {row(
          <LocationOnIcon sx={iconSx(22)} />,
          <>
            <Typography sx={body}>{settings.shopAddressLines[0]}</Typography>
            <Typography sx={body}>{settings.shopAddressLines[1]}</Typography>
          </>,
          { onTap: () => open(settings.shopMapPlaceUrl), description: 'Ver la tienda en el mapa' },
        )}
        <Described description="Indicaciones en el mapa">
          {(describedBy) => (
            <ButtonBase
              aria-describedby={describedBy}
              onClick={() => open(settings.shopDirectionsUrl)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                padding: `6px ${ROW_INSET_PX}px 6px ${TEXT_EDGE_PX}px`,
              }}
            >
              <Typography sx={{ ...body, fontWeight: 700, fontStyle: 'italic', color: VIOLET }}>
                {'Como llegar >>>'}
              </Typography>
              <img src={assetUrl('images/icon_map.png')} alt="" width={60} height={40} style={{ objectFit: 'cover' }} />
            </ButtonBase>
          )}
        </Described>
        {row(<PhoneIcon sx={iconSx(22)} />, <Typography sx={body}>{settings.shopPhoneText}</Typography>, {
          // The link is built at the tap, and the row passes none of its shown text to phoneLink.
          onTap: () => openDirect(phoneLink()),
          description: 'Llamar',
        })}
        {row(
          <WhatsAppIcon sx={{ fontSize: 25, color: GREEN }} />,
          <Typography
            sx={{
              ...body,
              color: theme.brightness === 'light' ? CHAT_TEXT_GREEN_ON_LIGHT : GREEN,
              fontStyle: 'italic',
            }}
          >
            Enviar mensaje
          </Typography>,
          { onTap: () => open(chatLink()), description: 'Abrir el chat' },
        )}
        {row(<StoreIcon sx={iconSx(24)} />, <Typography sx={body}>Tienda de comestibles y especialidades</Typography>)}
        {row(<ScheduleIcon sx={iconSx(20)} />, <Typography sx={body}>Horario: 08:00 - 22:00</Typography>)}
        {row(<MailIcon sx={iconSx(20)} />, <Typography sx={body}>{settings.shopEmail}</Typography>, {
          // Takes the same direct way as the phone row, while the map and chat rows go through
          // open.
          onTap: () => openDirect(mailLink()),
          description: 'Escribir un correo',
        })}
      </Card>
    </PageScaffold>
  );
}
