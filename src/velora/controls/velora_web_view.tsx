import { useCallback, useMemo } from 'react';
import { buildSettings } from '../../config/build_settings';
import { VeloraTheme } from '../theme/velora_theme';
import { formatDecimal } from '../util/text_forms';

export interface VeloraWebViewProps {
  /** The HTML document to show. */
  content: string;
  /** The frame's accessible name: what the document is ("Reglas"). */
  title: string;
  /** The view's height; its width is always the full width. */
  height: number;
  bypass?: boolean;
  horizontalScroll?: boolean;
  verticalScroll?: boolean;
  html?: boolean;
}

/** The view's identity: the same key keeps the frame; another key makes a new one. */
export function webviewKey({
  content,
  height,
  bypass = false,
  horizontalScroll = false,
  verticalScroll = true,
  html = true,
}: Omit<VeloraWebViewProps, 'title'>): string {
  return `${content}${''}${formatDecimal(height)}${bypass}${horizontalScroll}${verticalScroll}${html}`;
}

/** A WhatsApp click-to-chat address: the chat host, the path "/send" and a query that starts with "phone". */
export function isWhatsappChatLink(href: string, whatsappBaseUrl: string): boolean {
  try {
    const url = new URL(href);
    return (
      url.origin === new URL(whatsappBaseUrl).origin && url.pathname === '/send' && url.search.startsWith('?phone')
    );
  } catch {
    return false;
  }
}

/** The colours a document is shown in where it gives none of its own: the dark palette's surface and text. */
export interface FrameColours {
  background: string;
  text: string;
}

/**
 * Under the document's own styles (which come later and win): the page and
 * its text in `colours`, and the light theme's dark ink wherever the
 * document paints a background of its own (a ticket's light rows), which
 * the light text would not stand out from.
 */
function darkFormStyle(colours: FrameColours): string {
  return (
    `html{color-scheme:dark;background-color:${colours.background};color:${colours.text}}` +
    '[style*="background"]{color:rgb(20, 24, 27)}'
  );
}

/**
 * The content as the frame shows it: its links load inside the frame, and its
 * WhatsApp chat links open a window of their own (the chat app on a phone).
 * With `colours` (the dark theme) the page and its text take them where the
 * document sets none. The links are rewritten in the document itself; no
 * script is added.
 */
export function frameDocument(content: string, whatsappBaseUrl: string, colours: FrameColours | null = null): string {
  const document = new DOMParser().parseFromString(content, 'text/html');
  const base = document.createElement('base');
  base.target = '_self';
  document.head.prepend(base);
  if (colours) {
    const style = document.createElement('style');
    style.textContent = darkFormStyle(colours);
    base.after(style);
  }
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    if (isWhatsappChatLink(link.getAttribute('href') ?? '', whatsappBaseUrl)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    } else {
      link.removeAttribute('target');
    }
  }
  return `<!doctype html>${document.documentElement.outerHTML}`;
}

// Scripts run, but without "allow-same-origin" the content has an origin of its
// own: it cannot reach the app's page, storage or cookies.
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/**
 * The page that shows the document the app hands it (public/web_view.html).
 * A `srcdoc` frame would take on the app's content policy, which refuses the
 * inline scripts the shop's pages may carry; this page is served with a
 * policy of its own.
 */
export const FRAME_ADDRESS = `${import.meta.env.BASE_URL}web_view.html`;

/** What the frame's page takes a document in. */
const HAND_OVER = 'tortalia-web-view';

/** The document each frame is handed, and the frames already handed theirs. */
const documents = new WeakMap<Element, string>();
const handedOver = new WeakSet<Element>();

/** The document a web view's frame is (or is about to be) handed; undefined for any other element. */
export function frameContent(frame: Element): string | undefined {
  return documents.get(frame);
}

/** HTML content in a frame of the given height and the full width, scrolling vertically. */
export function VeloraWebView(props: VeloraWebViewProps) {
  const theme = VeloraTheme.of();
  // A document that sets no colours of its own would glare white in the dark theme.
  const background = theme.brightness === 'dark' ? theme.secondaryBackground : null;
  const text = theme.primaryText;
  const key = `${webviewKey(props)}${background ?? ''}`;
  const { whatsappBaseUrl } = buildSettings();
  const document = useMemo(
    () => frameDocument(props.content, whatsappBaseUrl, background === null ? null : { background, text }),
    [props.content, whatsappBaseUrl, background, text],
  );
  const remember = useCallback(
    (frame: HTMLIFrameElement | null) => void (frame && documents.set(frame, document)),
    [document],
  );
  return (
    <iframe
      key={key}
      ref={remember}
      title={props.title}
      src={FRAME_ADDRESS}
      sandbox={SANDBOX}
      // Its page is handed the document once, when it has loaded: later loads are the document's own navigations.
      // The sandboxed page has an origin of its own, which no target origin can name.
      onLoad={(event) => {
        const frame = event.currentTarget;
        if (handedOver.has(frame)) return;
        handedOver.add(frame);
        frame.contentWindow?.postMessage({ type: HAND_OVER, html: documents.get(frame) ?? document }, '*');
      }}
      style={{
        display: 'block',
        width: '100%',
        // What shows until the document has loaded: its page's colour.
        backgroundColor: background ?? '#ffffff',
        height: props.height,
        border: 0,
        overflowX: props.horizontalScroll ? 'auto' : 'hidden',
        overflowY: props.verticalScroll === false ? 'hidden' : 'auto',
        touchAction: props.horizontalScroll ? 'auto' : 'pan-y',
      }}
    />
  );
}
