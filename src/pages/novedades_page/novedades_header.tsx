import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import type { FormFieldController } from '../../velora/controls/form_field_controller';
import { VeloraDropDown } from '../../velora/controls/velora_drop_down';
import { BRAND_BLUE, DEEP_BLUE } from '../../velora/theme/palette';
import { TextStyle } from '../../velora/theme/text_style';
import { maybeHandleOverflow } from '../../velora/util/velora_util';

export const HEADER_PX = 50;
const COUNT_MAX_CHARS = 15;
const WHITE = '#ffffff';
// The count sits on a white chip, like the cart's badge: white text on the brand blue is too faint to read.
const INK = 'rgb(20, 24, 27)';
const DROP_DOWN_TEXT = new TextStyle('Open Sans', { fontSize: 16, fontWeight: 400, color: WHITE });

/** "<n> items", cut to 15 characters. */
export function countText(count: number): string {
  return maybeHandleOverflow(`${count} items`, COUNT_MAX_CHARS, '…');
}

/**
 * The bar over the grid: the filter icon, the choice of news item and the
 * number of its products shown, or a progress indicator while the chosen
 * item's products have not come (`count` null).
 */
export function NovedadesHeader({
  controller,
  opciones,
  count,
  onChanged,
}: {
  /** None until the drop-down first shows with an answer. */
  controller: FormFieldController<string> | null;
  opciones: readonly string[];
  count: number | null;
  onChanged: (novedad: string | null) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Filtro de novedades"
      sx={{
        height: HEADER_PX,
        flex: `0 0 ${HEADER_PX}px`,
        backgroundColor: BRAND_BLUE,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        paddingX: '12px',
      }}
    >
      <FilterAltIcon sx={{ color: WHITE, fontSize: 24 }} />
      {controller && (
        <VeloraDropDown
          controller={controller}
          options={opciones}
          hintText="Seleccionar..."
          label="Novedad"
          onChanged={onChanged}
          icon={<ArrowDropDownIcon sx={{ color: WHITE, fontSize: 24 }} />}
          width="60%"
          height={40}
          backgroundColor={BRAND_BLUE}
          // The options' white text is as readable on the open menu as on the bar: the bar's blue, deeper.
          menuColor={DEEP_BLUE}
          textStyle={DROP_DOWN_TEXT}
          elevation={2}
          borderWidth={0}
          borderRadius={8}
          borderColor="transparent"
          contentMargin={{ start: 12, top: 0, end: 12, bottom: 0 }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {count === null ? (
          <CircularProgress size={20} sx={{ color: WHITE }} aria-label="Cargando productos de la novedad" />
        ) : (
          <Typography
            role="status"
            sx={{
              whiteSpace: 'nowrap',
              fontFamily: 'Open Sans',
              fontSize: 14,
              fontWeight: 700,
              lineHeight: '20px',
              color: INK,
              backgroundColor: WHITE,
              borderRadius: '10px',
              padding: '2px 8px',
            }}
          >
            {countText(count)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
