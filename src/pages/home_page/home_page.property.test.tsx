import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GetBannersCall } from '../../backend/api_requests/api_calls';
import { hostileAnswer, listOf, shapeOr } from '../../test/hostile_answers';
import { assertPageWithstands, responseOf } from '../../test/hostile_page';

describe('the home page on hostile banner answers', () => {
  it('shows a page per banner the body yields, none for a body without a list, and never fails', async () => {
    await assertPageWithstands({
      page: 'HomePage',
      endpoints: {
        banners: {
          method: 'GET',
          path: '/Tortalia/app/banners2.php',
          // The carousel mounts every banner and a dot for each: in jsdom ten thousand take half a minute a redraw.
          answer: hostileAnswer(shapeOr(listOf(['id_banner', 'img_url', 'titulo'], 1_000))),
        },
      },
      shows: async (page, answers) => {
        await screen.findByRole('region', { name: 'Banners' });
        const expected = GetBannersCall.banners(responseOf(answers.banners).jsonBody).length;
        // Role queries over ten thousand dots take a minute; the labels say the same.
        await waitFor(
          () => expect(page.container.querySelectorAll('button[aria-label^="Banner "]')).toHaveLength(expected),
          { timeout: 20_000 },
        );
        expect(screen.queryByRole('alert')).toBeNull();
      },
    });
  }, 300_000);
});
