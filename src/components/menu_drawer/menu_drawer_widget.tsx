/*
 * Draws the side menu and switches the theme from its header. The entries come from two constant
 * lists, and one row function turns each into a button that pushes its route by name. The theme
 * mode and the switch's knob are separate states: the mode is set through the app object, the knob
 * is moved by an animation held in the model. The load effect and the switch's handler therefore
 * change both together, so that the knob stands on the side of the mode in use.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import CampaignIcon from '@mui/icons-material/Campaign';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import GroupsIcon from '@mui/icons-material/Groups';
import CakeIcon from '@mui/icons-material/Cake';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import NightlightIcon from '@mui/icons-material/Nightlight';
import { buildSettings } from '../../config/build_settings';
import { animateOnActionTrigger } from '../../velora/model/animations';
import { assetUrl } from '../../velora/util/assets';
import { useNavigator } from '../../velora/nav/navigator_context';
import type { RouteName } from '../../velora/nav/route_names';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../velora/nav/transition_info';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { useModel } from '../../velora/model/velora_model';
import { setDarkModeSetting, useMyApp } from '../../velora/theme/theme_mode_setting';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { MenuDrawerModel, type DrawerKey, type PaginaActual } from './menu_drawer_model';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { touchAreaSx } from '../../velora/theme/touch_area';

/**
 * A fixed light grey, the same in the light and the dark theme.
 */
const CURRENT_ROW = 'rgb(221, 221, 221)';

/**
 * One row of the menu. The key is compared with paginaActual to find the highlighted row and also
 * serves as the React key, so it must be unique within its list.
 */
interface Entry {
  key: DrawerKey;
  label: string;
  icon: ReactElement<{ sx?: object }>;
  route: RouteName;
  /** The two first entries open their page at once (a fade of zero length). */
  instant?: boolean;
}

/**
 * The order here is the order on screen, and it also sets the icon size: the render gives the
 * first two positions 24 px and the rest 20 px. Moving an entry can therefore change its icon,
 * while the instant flag moves along with the entry.
 */
const MAIN_ENTRIES: readonly Entry[] = [
  { key: 'inicio', label: 'Inicio', icon: <StorefrontIcon />, route: 'HomePage', instant: true },
  { key: 'productos', label: 'Hacer pedido', icon: <ShoppingCartIcon />, route: 'ProductosPage', instant: true },
  { key: 'novedades', label: 'Novedades!', icon: <CampaignIcon />, route: 'NovedadesPage' },
  { key: 'pedidos', label: 'Mis pedidos', icon: <ShoppingBasketIcon />, route: 'PedidosPage' },
  { key: 'ranking', label: 'Brio Puntos', icon: <EmojiEventsIcon />, route: 'RankingPage' },
];

/**
 * Drawn below the divider, under "Contactar", with 20 px icons. Neither entry is instant, so both
 * are pushed without a transition of their own.
 */
const CONTACT_ENTRIES: readonly Entry[] = [
  { key: 'login', label: 'Identificate', icon: <GroupsIcon />, route: 'LoginPage' },
  { key: 'nosotros', label: 'Nosotros', icon: <CakeIcon />, route: 'NosotrosPage' },
];

/**
 * The side menu of the main pages: the shop's header with the theme switch,
 * and the entries that open the pages by route name. The host's entry
 * (`paginaActual`) is highlighted.
 */
export function MenuDrawerWidget({ paginaActual }: { paginaActual: PaginaActual }) {
  const model = useModel(MenuDrawerModel, () => new MenuDrawerModel());
  const router = useNavigator();
  const app = useMyApp();
  const theme = VeloraTheme.of();
  const { safeSetState } = useSafeSetState();
  // The effect, the switch's handler and the drawn knob must all use this one object; an animation
  // started on another would not move the knob on screen.
  const knob = model.containerOnActionTriggerAnimation;

  // On the first frame a system-following mode becomes the explicit mode shown, with the knob on its side.
  useEffect(() => {
    // The knob is anchored at the right end of the switch. Offset 0, the end of the animation, is
    // therefore the dark side, and offset -40, its beginning, is the light side. That is why light
    // goes with reverse and dark with forward.
    if (theme.brightness === 'light') {
      setDarkModeSetting(app, 'light');
      knob.controller.reverse();
    } else {
      setDarkModeSetting(app, 'dark');
      knob.controller.forward(0);
    }
    // Redraws once the mode and the knob have both been set.
    safeSetState();
    // Only once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Starts from the brightness this render shows, so a press goes to the opposite of what the user
  // sees. Mode and knob have to change in the same branch, or the knob would end up on the wrong
  // side.
  const toggleTheme = () => {
    if (theme.brightness === 'light') {
      setDarkModeSetting(app, 'dark');
      knob.controller.forward(0);
    } else {
      setDarkModeSetting(app, 'light');
      knob.controller.reverse();
    }
  };

  // A plain function and not a component, so it can read the theme, the router and paginaActual
  // from the render around it and must not call hooks itself.
  const row = (entry: Entry, iconSize: number) => {
    // When paginaActual is null no key matches, and no row is highlighted. With 'pedidos', only
    // "Mis pedidos" gets the grey background, the blue colour, the chevron and aria-current, and
    // only its push has evenOnTop set to true.
    const current = entry.key === paginaActual;
    const color = current ? BRAND_BLUE : theme.secondaryText;
    return (
      <ButtonBase
        key={entry.key}
        aria-current={current ? 'page' : undefined}
        onClick={() =>
          router.pushNamed(entry.route, {
            ...(entry.instant
              ? { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo({ transitionType: 'fade', durationMs: 0 }) } }
              : {}),
            // The current entry opens its own page again, over the one it is shown on.
            evenOnTop: current,
          })
        }
        sx={{
          width: '100%',
          height: 50,
          justifyContent: 'flex-start',
          paddingLeft: '20px',
          backgroundColor: current ? CURRENT_ROW : 'transparent',
          color,
        }}
      >
        {/* A slot as wide as the largest icon, so that every label starts at the same place. */}
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            justifyContent: 'center',
            width: 24,
            flexShrink: 0,
            '& svg': { fontSize: iconSize },
          }}
        >
          {entry.icon}
        </Box>
        <Typography
          component="span"
          sx={{
            ...theme.bodyLarge.override({ fontFamily: 'Open Sans', color, fontWeight: 600 }),
            marginLeft: '15px',
            flex: 1,
            textAlign: 'left',
          }}
        >
          {entry.label}
        </Typography>
        {current && (
          <ChevronRightIcon data-testid="chevron" sx={{ fontSize: 24, color: BRAND_BLUE, marginRight: '12px' }} />
        )}
      </ButtonBase>
    );
  };

  // The nav scrolls by itself when the entries are taller than the screen. In the header,
  // aria-checked follows the theme's brightness and not the knob, so assistive technology is told
  // the real mode even while the knob is still moving. The sun on the left and the moon on the
  // right mark the knob's two resting places. The header picture is stretched to 100% of both
  // sides, so its proportions change with the menu's width.
  return (
    <Box component="nav" aria-label="Menú" sx={{ overflowY: 'auto', height: '100%' }}>
      <Box
        sx={{
          position: 'relative',
          height: 200,
          backgroundImage: `url(${assetUrl('images/fondotorta.jpg')})`,
          backgroundSize: '100% 100%',
        }}
      >
        <ButtonBase
          role="switch"
          aria-checked={theme.brightness === 'dark'}
          aria-label="Modo oscuro"
          onClick={toggleTheme}
          sx={{
            ...touchAreaSx,
            position: 'absolute',
            top: 12,
            right: 12,
            width: 80,
            height: 40,
            borderRadius: 20,
            border: '1px solid rgba(255,255,255,0.6)',
            backgroundColor: 'rgba(255,255,255,0.25)',
          }}
        >
          <WbSunnyIcon sx={{ position: 'absolute', left: 8, fontSize: 20, color: '#FFC107' }} />
          <NightlightIcon sx={{ position: 'absolute', right: 8, fontSize: 20, color: '#37474F' }} />
          <Box sx={{ position: 'absolute', right: 2, top: 1 }}>
            {animateOnActionTrigger(
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  backgroundColor: '#fff',
                  boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
                }}
              />,
              knob,
            )}
          </Box>
        </ButtonBase>
        <Box sx={{ position: 'absolute', left: 16, bottom: 12 }}>
          <img
            src={assetUrl('images/ic_launcher_round.png')}
            alt=""
            width={80}
            height={80}
            style={{ borderRadius: 8, display: 'block' }}
          />
          <Typography
            sx={{ color: '#fff', fontSize: 16, fontFamily: 'Open Sans' }}
          >{`De ${buildSettings().shopOwnerName}`}</Typography>
          <Typography sx={{ color: 'rgb(224, 224, 224)', fontSize: 15, fontFamily: 'Open Sans' }}>
            Insumos para tortas
          </Typography>
        </Box>
      </Box>
      <Box sx={{ marginTop: '15px' }}>
        {MAIN_ENTRIES.map((entry, index) => row(entry, index < 2 ? 24 : 20))}
        <Divider sx={{ marginY: '14.5px', borderColor: 'grey.500' }} />
        <Typography sx={{ paddingLeft: '20px', color: theme.secondaryText, fontFamily: 'Open Sans', fontSize: 14 }}>
          Contactar
        </Typography>
        {CONTACT_ENTRIES.map((entry) => row(entry, 20))}
      </Box>
    </Box>
  );
}
