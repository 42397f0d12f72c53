/*
 * Draws the page from which an administrator picks a user and writes to them. One flag, worked out
 * on every render, decides both what is shown and whether the live lists are followed. While it
 * holds, an effect has the model follow the two lists; each answer replaces a plain field of the
 * model and then asks for a redraw, which is how new users reach the screen. Tapping a card or a
 * row opens the composer in a bottom sheet for that user. When the user changes, the model's lists
 * are emptied before new ones arrive.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBackRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppStateRead } from '../../app_state_provider';
import { usePageUi } from '../../velora/model/page_ui';
import { useForgetOnUserChange } from '../../velora/model/use_user_change';
import { useModel } from '../../velora/model/velora_model';
import { useNavigator } from '../../velora/nav/navigator_context';
import { isAdmin } from '../../velora/custom_functions';
import { pageColumnSx } from '../../velora/theme/layout';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { ListNote } from '../../components/list_note/list_note';
import { AdministradorCard, CARD_HEIGHT, ClienteRow, ROW_HEIGHT } from './destinatario_items';
import { ModalNotificacionWidget } from './modal_notificacion_widget';
import { NotificacionesPageModel, type Destinatario } from './notificaciones_page_model';

/**
 * Stands in for a list that is still null, meaning no answer has come; an answer with no users is
 * an empty array and gets no spinner. The label is the spinner's only text, so it says which list
 * is loading.
 */
function Cargando({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
      <CircularProgress size={50} aria-label={label} sx={{ color: BRAND_BLUE }} />
    </Box>
  );
}

/**
 * The heading stays in place while `children` changes from spinner to list, and the same title
 * names the region for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = VeloraTheme.of();
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{ ...theme.titleSmall, color: theme.primaryText, fontWeight: 600, padding: '16px 16px 8px' }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The customers, one row each, drawn only near the visible part of the page;
 * the page itself scrolls, so the rows are placed against its scroll box.
 */
function ClientesList({ users, onOpen }: { users: readonly Destinatario[]; onOpen: (user: Destinatario) => unknown }) {
  const list = useRef<HTMLDivElement>(null);
  // Held as state, not as a ref, because finding the scroll box must cause another render: the
  // virtualizer gets null on the first one and can only attach to the element on the next.
  const [scrollBox, setScrollBox] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  // Needs the mounted element, so it can't run during render; as a layout effect it sets both
  // values before the browser paints.
  useLayoutEffect(() => {
    const element = list.current;
    setScrollBox(element?.closest<HTMLElement>('[data-page]') ?? null);
    // Tells the virtualizer how far down the rows begin. Its item positions include this margin,
    // so drawing subtracts it again: with an offset of 300 the first item starts at 300 and is
    // moved by 300 - 300 = 0 inside the list.
    setOffset(element?.offsetTop ?? 0);
  }, []);
  // The virtualizer keeps its own state and redraws this list itself; nothing here is memoised against it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: users.length,
    getScrollElement: () => scrollBox,
    // Rows are not measured after drawing, so this estimate is their final height. It must equal
    // the height set on each row's box, or rows would overlap or leave gaps.
    estimateSize: () => ROW_HEIGHT,
    scrollMargin: offset,
    overscan: 8,
  });
  return (
    <Box ref={list} role="list" aria-label="Clientes" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          role="listitem"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: ROW_HEIGHT,
            transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
          }}
        >
          <ClienteRow user={users[item.index]!} onOpen={() => onOpen(users[item.index]!)} />
        </Box>
      ))}
    </Box>
  );
}

/** Tapping the page outside a control takes the keyboard away. */
function blurOutsideControls(event: MouseEvent): void {
  // `closest` also looks at ancestors, so a tap on an icon inside a button counts as a tap on the
  // button and keeps the focus.
  if ((event.target as Element).closest('input, textarea, button, [role="button"]')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** What anyone who is not a signed-in administrator sees under the app bar. */
export const SOLO_ADMINISTRADORES = 'Solo para administradores';

/**
 * The administrators' page for sending one user a notification. Anyone who
 * is not a signed-in administrator sees the app bar and that the page is for
 * administrators only.
 */
export function NotificacionesPageWidget() {
  const model = useModel(NotificacionesPageModel, () => new NotificacionesPageModel());
  // This page does not redraw on the store's changes.
  const appState = useAppStateRead();
  const router = useNavigator();
  const { ui } = usePageUi();
  const theme = VeloraTheme.of();
  // Requires both the login flag and the administrator role, so a role left in the state after
  // signing out is not enough.
  const signedInAdmin = appState.login && isAdmin(appState.userlogin);

  // Shown again for another user: the lists were read with the previous one's rights, and are read anew.
  const claveUsuario = appState.claveUsuario;
  // Clearing the model's fields draws nothing by itself; the redraw after it replaces the previous
  // user's lists with the spinners.
  useForgetOnUserChange(claveUsuario, () => {
    model.forgetUser();
    ui.redraw();
  });
  // The function that `watchUsers` returns becomes the effect's cleanup. React runs it before
  // following again and on unmount, so two sets of subscriptions never run side by side; when the
  // flag turns false, the old set is stopped and none is started.
  useEffect(
    () => (signedInAdmin ? model.watchUsers(ui) : undefined),
    // The user is part of the key: another administrator's lists are followed afresh.
    [signedInAdmin, claveUsuario, model, ui],
  );

  // The sheet yields no result, hence `null`; its promise is used only to redraw the page once the
  // sheet has closed. The composer gets the user's document reference and first name, not the
  // whole entry.
  const openComposer = (user: Destinatario) =>
    ui.sheets
      .showModalBottomSheet<null>(
        (close) => (
          <ModalNotificacionWidget
            destinatario={user.reference}
            nombreDestinatario={user.firstName}
            onClose={() => close(null)}
          />
        ),
        { enableDrag: false, isScrollControlled: true },
      )
      .then(() => ui.redraw());

  return (
    <Box sx={{ minHeight: '100%', backgroundColor: theme.primaryBackground }}>
      <AppBar position="sticky" elevation={4} sx={{ backgroundColor: BRAND_BLUE }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => router.safePop()} sx={{ color: theme.info }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ ...theme.titleMedium.override({ fontFamily: 'Open Sans', fontSize: 18, fontWeight: 500 }), flex: 1 }}
          >
            Notificaciones
          </Typography>
        </Toolbar>
      </AppBar>
      {!signedInAdmin && (
        <Box component="main" sx={{ padding: '0 16px' }}>
          <ListNote text={SOLO_ADMINISTRADORES} />
        </Box>
      )}
      {signedInAdmin && (
        <Box component="main" onClick={blurOutsideControls} sx={{ ...pageColumnSx, paddingBottom: '16px' }}>
          <Section title="Administradores">
            {model.administradores === null ? (
              <Cargando label="Cargando administradores" />
            ) : (
              <Box
                role="list"
                aria-label="Administradores"
                sx={{
                  height: 170,
                  display: 'flex',
                  alignItems: 'center',
                  gap: '12px',
                  overflowX: 'auto',
                  padding: '0 16px',
                }}
              >
                {model.administradores.map((user) => (
                  <Box key={user.reference.path} role="listitem" sx={{ height: CARD_HEIGHT }}>
                    <AdministradorCard user={user} onOpen={() => openComposer(user)} />
                  </Box>
                ))}
              </Box>
            )}
          </Section>
          <Section title="Clientes">
            {model.clientes === null ? (
              <Cargando label="Cargando clientes" />
            ) : (
              <ClientesList users={model.clientes} onOpen={openComposer} />
            )}
          </Section>
        </Box>
      )}
    </Box>
  );
}
