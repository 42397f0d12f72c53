import Box from '@mui/material/Box';
import { ListNote } from '../list_note/list_note';

export const CATALOGO_NO_CARGADO = 'No se pudo cargar el catálogo';

/** A listing without its list: its request failed and no earlier list is there to show. */
export function ListaNoCargada({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ flex: 1, padding: '0 16px' }}>
      <ListNote text={CATALOGO_NO_CARGADO} action={{ label: 'Reintentar', onPressed: onRetry }} />
    </Box>
  );
}

/** "Sin resultados para «<texto>»": a search that matches nothing of the list. */
export function sinResultadosText(texto: string): string {
  return `Sin resultados para «${texto}»`;
}

/** A search that matches nothing, said in the list's place. */
export function SinResultados({ texto }: { texto: string }) {
  return (
    <Box role="status" sx={{ flex: 1, padding: '0 16px' }}>
      <ListNote text={sinResultadosText(texto)} />
    </Box>
  );
}
