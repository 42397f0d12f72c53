/*
 * Checks that the share action passes on the app's link and tells the user only when the outcome
 * is a copy.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../platform/share_sheet';
import { renderPage } from '../../test/render_page';
import { ShareAction } from './share_action';

describe('the share action', () => {
  it.each([
    { outcome: 'copied' as ShareOutcome, message: true },
    { outcome: 'sheet' as ShareOutcome, message: false },
    { outcome: 'unavailable' as ShareOutcome, message: false },
  ])('after the outcome $outcome shows "Enlace copiado": $message', async ({ outcome, message }) => {
    const { platform } = await renderPage(<ShareAction />);
    const { share } = platform;
    share.mockResolvedValue(outcome);
    // The asynchronous `act` lets the awaited share settle before the message is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compartir' })));
    // `expect.anything()` refuses null and undefined, so the button's box must be given.
    expect(share).toHaveBeenCalledWith('https://tortalia.example.pe/app', expect.anything());
    expect(screen.queryByText('Enlace copiado') !== null).toBe(message);
  });
});
