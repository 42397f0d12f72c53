import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../platform/share_sheet';
import { installTestPlatform } from '../../test/platform_fixture';
import { renderScreen } from '../../test/render_screen';
import { ShareAction } from './share_action';

describe('the share action', () => {
  it.each([
    { outcome: 'copied' as ShareOutcome, message: true },
    { outcome: 'sheet' as ShareOutcome, message: false },
    { outcome: 'unavailable' as ShareOutcome, message: false },
  ])('after the outcome $outcome shows "Enlace copiado": $message', async ({ outcome, message }) => {
    const { share } = installTestPlatform();
    share.mockResolvedValue(outcome);
    renderScreen(<ShareAction />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compartir' })));
    expect(share).toHaveBeenCalledWith('https://tortalia.example.pe/app', expect.anything());
    expect(screen.queryByText('Enlace copiado') !== null).toBe(message);
  });
});
