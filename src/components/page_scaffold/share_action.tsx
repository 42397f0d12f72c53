import { useRef } from 'react';
import ShareIcon from '@mui/icons-material/Share';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { buildSettings } from '../../config/build_settings';
import { platformServices } from '../../platform/platform_services';
import { useSnackBars } from '../../velora/messages/snack_bars';
import { getWidgetBoundingBox } from '../../velora/util/velora_util';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';

/**
 * The app bar's share action: the app's store link in the platform's share
 * sheet, from the button. Where there is no sheet the link is copied, and
 * the user is told so.
 */
export function ShareAction({ glyph = 'more' }: { glyph?: 'more' | 'share' }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const messenger = useSnackBars();
  const Icon = glyph === 'share' ? ShareIcon : MoreVertIcon;
  const share = async () => {
    const outcome = await platformServices().shareSheet.share(
      buildSettings().appShareLink,
      getWidgetBoundingBox(anchor.current),
    );
    if (outcome === 'copied') messenger.showSnackBar({ text: 'Enlace copiado' });
  };
  return (
    <span ref={anchor}>
      <VeloraIconButton
        label="Compartir"
        boxSize={40}
        cornerRadius={20}
        icon={<Icon sx={{ color: '#ffffff', fontSize: 24 }} />}
        onPressed={share}
      />
    </span>
  );
}
