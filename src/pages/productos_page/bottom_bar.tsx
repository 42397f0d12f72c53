import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../../velora/util/assets';

export const BOTTOM_BAR_PX = 70;

/** The dark bar under the lists: how many cart lines there are, and the total. */
export function BottomBar({ lineas, total }: { lineas: number; total: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: BOTTOM_BAR_PX,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
        backgroundColor: 'rgba(0, 0, 0, 0.85)',
        color: '#ffffff',
      }}
    >
      <Typography role="status" sx={{ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: '#ffffff' }}>
        {lineas === 0 ? 'Carrito Vacío' : `${lineas} pedido(s)`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {/* A picture that cannot come (the app's server gone) keeps its box empty rather than a broken icon. */}
        <img
          src={assetUrl('images/hand_money.png')}
          alt=""
          width={40}
          height={40}
          style={{ display: 'block' }}
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
        <Box
          aria-label="Total"
          role="status"
          sx={{
            backgroundColor: 'rgb(241, 244, 248)',
            color: 'rgb(20, 24, 27)',
            borderRadius: '8px',
            padding: '6px 10px',
            fontFamily: 'Outfit',
            fontSize: 18,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {`S/ ${total.toFixed(2)}`}
        </Box>
      </Box>
    </Box>
  );
}
