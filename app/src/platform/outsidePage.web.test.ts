/*
 * Runs the browser's `openOutsidePage` against a fake window, once with a tab granted and once
 * with it refused, and checks which of the two tabs is sent to the page.
 */
import { openOutsidePage } from '@/platform/outsidePage.web';

const page = 'https://books.example.org/velith';

function browserWith(tab: { opener: unknown; location: { replace: jest.Mock } } | null) {
  return { open: jest.fn(() => tab), location: { assign: jest.fn() } };
}

describe('openOutsidePage in the browser', () => {
  it('sends a new tab, cut from the app, to the page and leaves this one', async () => {
    // The opener starts out set, so finding null later proves the code cleared it.
    const tab = { opener: 'the app' as unknown, location: { replace: jest.fn() } };
    const browser = browserWith(tab);
    await openOutsidePage(page, browser as unknown as Window);
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith(page);
    expect(browser.location.assign).not.toHaveBeenCalled();
  });

  it('opens the page in this tab when a popup blocker refuses a new one', async () => {
    const browser = browserWith(null);
    await openOutsidePage(page, browser as unknown as Window);
    expect(browser.location.assign).toHaveBeenCalledWith(page);
  });
});
