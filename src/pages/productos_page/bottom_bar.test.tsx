/*
 * Checks what the bar's picture does when it fails to load, by firing the image's error event by
 * hand.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BottomBar } from './bottom_bar';

describe('the bar under the lists', () => {
  it('keeps the empty box of a picture that cannot come, and no broken icon', () => {
    const { container } = render(<BottomBar lineas={0} total={0} />);
    const picture = container.querySelector('img')!;
    expect(picture).toBeVisible();
    fireEvent.error(picture);
    expect(picture).not.toBeVisible();
    // Hiding must leave the size attributes, which reserve the box.
    expect(picture).toHaveAttribute('width', '40');
    expect(picture).toHaveAttribute('height', '40');
  });
});
