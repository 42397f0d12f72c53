import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { PickSource } from '../../platform/media_picker';
import { platformServices } from '../../platform/platform_services';
import { useSheetTitleId, type useSheets } from '../messages/modal_sheets';
import { rgb } from '../theme/velora_theme';

/** Where a medium comes from. */
export type MediaSource = 'photoGallery' | 'videoGallery' | 'camera';

/** One picked medium: where it will be uploaded, its bytes and (never filled here) its size. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly dimensions?: { readonly height?: number; readonly width?: number };
}

/** Where a picked file goes, from its name; the caller knows the signed-in user, the kit does not. */
export type StoragePathOf = (fileName: string, isVideo: boolean) => string;

/** Pictures are asked for at this quality (of 100) where the device encodes them. */
export const IMAGE_QUALITY = 70;

const SHEET_BACKGROUND = rgb(245, 245, 245);
const SHEET_TEXT = rgb(17, 20, 23);
const SHEET_TITLE = rgb(17, 20, 23, 166);

/** Picks one medium from `mediaSource`, without asking where from; null when nothing was picked or it could not be read. */
export async function selectMedia(options: {
  isVideo?: boolean;
  mediaSource: MediaSource;
  storagePath: StoragePathOf;
}): Promise<SelectedFile[] | null> {
  const isVideo = options.isVideo ?? false;
  const source: PickSource = options.mediaSource === 'camera' ? 'camera' : 'gallery';
  const picker = platformServices().mediaPicker;
  const picked = isVideo
    ? await picker.pickVideo({ source })
    : await picker.pickImage({ source, quality: IMAGE_QUALITY });
  if (!picked) return null;
  return [{ storagePath: options.storagePath(picked.name, isVideo), bytes: picked.bytes }];
}

function SourceOption({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', height: 60, backgroundColor: SHEET_BACKGROUND }}>
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: SHEET_TEXT, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The sheet that asks where a picture comes from; it closes with the chosen source. */
export function MediaSourceSheet({ onChoose }: { onChoose: (source: MediaSource) => void }) {
  const titleId = useSheetTitleId();
  return (
    <Box sx={{ backgroundColor: SHEET_BACKGROUND }}>
      <Typography
        id={titleId}
        sx={{ fontSize: 20, fontWeight: 500, color: SHEET_TITLE, textAlign: 'center', padding: '16px 0' }}
      >
        Choose Source
      </Typography>
      <Divider />
      <SourceOption label="Gallery" onTap={() => onChoose('photoGallery')} />
      <Divider />
      <SourceOption label="Camera" onTap={() => onChoose('camera')} />
      <Divider />
      <Box sx={{ height: 10 }} />
    </Box>
  );
}

/** Asks where from in a sheet, then picks one picture; null when the sheet was dismissed or nothing was picked. */
export async function selectMediaWithSourceBottomSheet(context: {
  sheets: Pick<ReturnType<typeof useSheets>, 'showModalBottomSheet'>;
  storagePath: StoragePathOf;
}): Promise<SelectedFile[] | null> {
  const source = await context.sheets.showModalBottomSheet<MediaSource>((close) => (
    <MediaSourceSheet onChoose={close} />
  ));
  if (source === null) return null;
  return selectMedia({ isVideo: source === 'videoGallery', mediaSource: source, storagePath: context.storagePath });
}
