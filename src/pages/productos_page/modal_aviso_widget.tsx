/*
 * Draws the shop's notice as a card with a square picture, a round close icon laid over its top
 * right corner and a wide button below. Both controls call the same `onClose`, and the card keeps
 * no open or closed state of its own, so whoever shows it must also take it away. The picture
 * comes in as an address and is put on the page as given.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import CloseIcon from '@mui/icons-material/Close';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { useModel } from '../../velora/model/velora_model';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { ModalAvisoModel } from './modal_aviso_model';

/** The shop's notice: its picture, closed by the corner icon or the button. Its sheet is named `MODAL_AVISO_LABEL`. */
/** The notice sheet's accessible name: the notice is a picture, without a title. */
export const MODAL_AVISO_LABEL = 'Aviso';

export function ModalAvisoWidget({ urlImagen, onClose }: { urlImagen: string; onClose: () => void }) {
  // The returned model is not used: nothing drawn here depends on it, and its `initState` and
  // `dispose` do nothing.
  useModel(ModalAvisoModel, () => new ModalAvisoModel());
  const theme = VeloraTheme.of();
  // The picture is square, so the width limit also limits its height. On a screen 500 px high the
  // card is at most 200 px wide: 200 for the picture, 76 for the button and its padding, 32 around
  // the card, 308 px in all.
  const tall = useMediaQuery('(min-height: 501px)');
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: tall ? 512 : 200,
          borderRadius: '16px',
          overflow: 'hidden',
          backgroundColor: theme.secondaryBackground,
          boxShadow: 4,
        }}
      >
        <img
          src={urlImagen}
          alt="Aviso de la tienda"
          style={{ display: 'block', width: '100%', aspectRatio: '1', objectFit: 'contain' }}
        />
        <IconButton
          aria-label="Cerrar"
          onClick={onClose}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            backgroundColor: 'rgba(255, 255, 255, 0.9)',
            color: 'rgb(20, 24, 27)',
            '&:hover': { backgroundColor: '#ffffff' },
          }}
        >
          <CloseIcon />
        </IconButton>
        <Box sx={{ padding: '12px 16px 16px', '& .MuiButton-root': { width: '100%' } }}>
          <VlButtonWidget
            text="A C E P T A R"
            showBusyIndicator={false}
            onPressed={onClose}
            options={{
              height: 48,
              borderRadius: 12,
              color: BRAND_BLUE,
              textStyle: theme.titleSmall.override({
                fontFamily: 'Open Sans',
                fontSize: 16,
                fontWeight: 700,
                color: 'rgb(20, 24, 27)',
              }),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
