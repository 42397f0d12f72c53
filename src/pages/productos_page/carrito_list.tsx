import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import type { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { PINK } from '../../velora/theme/palette';
import { isAgotado, wholesaleHint } from '../../components/product_listing/carrito_lines';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { VlTapArea } from '../../velora/controls/vl_tap_area';
import { ProductThumbnail } from './product_thumbnail';
import { keepAmountsTogether } from '../../velora/controls/amounts';

// Amounts in green, dark enough on white and light enough on the dark background.
const GREEN = { light: 'rgb(46, 125, 50)', dark: 'rgb(102, 187, 106)' };

/**
 * The cart, one row per line in cart order: a tap opens the card for it, the
 * bin asks to take it out; each ignores taps until its card or question has
 * closed. A line whose product is gone or sold out reads "AGOTADO".
 */
export function CarritoList({
  carrito,
  onOpen,
  onRemove,
}: {
  carrito: readonly ProductoStruct[];
  onOpen: (index: number) => unknown;
  onRemove: (line: ProductoStruct) => unknown;
}) {
  const theme = VeloraTheme.of();
  const green = theme.brightness === 'dark' ? GREEN.dark : GREEN.light;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: '80px' }}>
      <Box component="ul" aria-label="Carrito" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {carrito.map((line, index) => {
          const agotado = isAgotado(line);
          const hint = agotado ? null : wholesaleHint(line);
          return (
            <Box
              component="li"
              key={index}
              sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${theme.alternate}` }}
            >
              {/* Named by what it shows, in the order it shows it, so that a voice command can say what is seen. */}
              <VlTapArea
                onTap={() => onOpen(index)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  gap: '12px',
                  padding: '8px 0 8px 16px',
                  textAlign: 'left',
                }}
              >
                <ProductThumbnail url={line.imgUrl} />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  {/* Inline, a space between: the quantity and the amount read apart. */}
                  <Box>
                    {/* Large and bold figures: the pink stays readable on both backgrounds. */}
                    <Typography
                      component="span"
                      sx={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: PINK }}
                    >
                      {line.cant}
                    </Typography>{' '}
                    <Typography
                      component="span"
                      sx={{
                        fontFamily: 'Outfit',
                        fontSize: 18,
                        fontWeight: 700,
                        color: green,
                        whiteSpace: 'nowrap',
                        marginLeft: '8px',
                      }}
                    >
                      {`S/ ${line.importe.toFixed(2)}`}
                    </Typography>
                  </Box>
                  <Typography
                    sx={{ ...theme.bodyMedium, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {line.detalle}
                  </Typography>
                  {agotado ? (
                    <Typography
                      sx={{ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700, lineHeight: '20px', color: PINK }}
                    >
                      AGOTADO
                    </Typography>
                  ) : (
                    hint && (
                      <Typography sx={{ ...theme.bodySmall, color: theme.secondaryText }}>
                        {keepAmountsTogether(hint)}
                      </Typography>
                    )
                  )}
                </Box>
              </VlTapArea>
              <Box sx={{ margin: '0 8px' }}>
                <VeloraIconButton
                  label={`Quitar ${line.detalle}`}
                  icon={<DeleteIcon sx={{ color: theme.secondaryText }} />}
                  boxSize={40}
                  cornerRadius={20}
                  onPressed={() => onRemove(line)}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
