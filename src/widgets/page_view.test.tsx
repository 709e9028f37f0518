/*
 * Renders three pages, each with one button, and checks what assistive technology and the keyboard
 * can reach, the roles with and without tabs, and the reports made while scrolling. The test
 * environment does no layout, so the scrolling test supplies the row's width and scroll offsets
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageController } from './page_controller';
import { PageView } from './page_view';
import { WidgetTexts } from './widget_texts';
import { textsIn } from '../common/languages/texts';

/**
 * The controller and the `currentPage` prop start on the same page, but the prop stays fixed
 * afterwards: nothing here feeds a reported page back into it.
 */
function pages(options: { tabs?: boolean; current?: number; onPageChanged?: (page: number) => void } = {}) {
  const controller = new PageController({ initialPage: options.current ?? 0 });
  render(
    <PageView
      controller={controller}
      label="Lists"
      currentPage={options.current ?? 0}
      onPageChanged={options.onPageChanged}
      tabs={options.tabs ? { pageId: (i) => `list-${i}` } : undefined}
      testId="row"
      pageTestId={(i) => `page-${i}`}
    >
      {[0, 1, 2].map((i) => (
        <button key={i} type="button">
          open {i}
        </button>
      ))}
    </PageView>,
  );
  return { controller, row: screen.getByTestId('row') };
}

describe('PageView', () => {
  it('keeps the pages out of view from assistive technology and the keyboard', () => {
    pages({ current: 1 });
    // Role queries skip elements hidden from assistive technology, so just the button of the page
    // in view is found.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['open 1']);
    for (const i of [0, 2]) {
      expect(screen.getByTestId(`page-${i}`)).toHaveAttribute('inert');
      expect(screen.getByTestId(`page-${i}`)).toHaveAttribute('aria-hidden', 'true');
    }
    expect(screen.getByTestId('page-1')).not.toHaveAttribute('inert');
  });

  // No language is chosen for the render, and the carousel wording is expected in Arabic. With
  // tabs that wording must be absent.
  it.each([
    ['without tabs, a carousel of plain pages', false, textsIn(WidgetTexts, 'ar').carousel, null, null],
    ['with tabs, the tab panels labelled by their tabs', true, null, 'tabpanel', 'list-1-tab'],
  ])('%s', (_name, tabs, roleDescription, pageRole, labelledBy) => {
    const { row } = pages({ tabs, current: 1 });
    expect(row).toHaveAttribute('role', 'group');
    expect(row).toHaveAttribute('tabindex', '0');
    expect(row.getAttribute('aria-roledescription')).toBe(roleDescription);
    const page = screen.getByTestId('page-1');
    expect(page.getAttribute('role')).toBe(pageRole);
    expect(page.getAttribute('aria-labelledby')).toBe(labelledBy);
    // The second page has index 1, so its id is "list-1" and its label points to "list-1-tab".
    expect(page.id).toBe(tabs ? 'list-1' : '');
  });

  it('reports the page a scroll lands on once, and the controller keeps it', () => {
    const onPageChanged = vi.fn();
    const { controller, row } = pages({ onPageChanged });
    // Without a width the scroll handler returns early and reports nothing.
    Object.defineProperty(row, 'clientWidth', { value: 300 });
    // Offsets are negative, as in a right-to-left row, and the handler uses their size: 120 / 300
    // rounds to page 0, 310 / 300 to 1, 600 / 300 to 2 and 610 / 300 to 2 again. Page 0 was the
    // start and the last 2 is a repeat, so two reports remain.
    for (const left of [-120, -310, -600, -610]) {
      row.scrollLeft = left;
      fireEvent.scroll(row);
    }
    expect(onPageChanged.mock.calls).toEqual([[1], [2]]);
    expect(controller.page).toBe(2);
  });
});
