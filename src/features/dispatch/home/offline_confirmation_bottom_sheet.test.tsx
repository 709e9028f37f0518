/*
 * Checks the question asked before going offline by opening it in a navigator and pressing its
 * controls. `open` shows the sheet over a plain page and hands back the pending answer with a way
 * to reach the barrier; each case then makes one choice and awaits that answer. Confirm, cancel
 * and a tap outside must stay three distinct results: true, false and undefined.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setTranslation, Translation } from '../../../models/translation';
import { mountInNavigator } from '../../../widgets/widget_test_kit';
import { OfflineConfirmationBottomSheet } from './offline_confirmation_bottom_sheet';

function open() {
  const mounted = mountInNavigator(<main>home</main>);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = OfflineConfirmationBottomSheet.show({ navigator: mounted.key.current });
  });
  // Looked up when called, and only in the top layer, so the tap lands on this sheet's barrier and
  // not on one of a layer below.
  const barrier = () => mounted.container.querySelector<HTMLElement>('[data-layer="top"] .nav-barrier')!;
  return { answer, barrier };
}

describe('OfflineConfirmationBottomSheet', () => {
  it.each<[string, (barrier: () => HTMLElement) => void, boolean | undefined]>([
    ['confirmed', () => fireEvent.click(screen.getByRole('button', { name: 'Yes, Go Offline' })), true],
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['dismissed by a tap outside', (barrier) => fireEvent.click(barrier()), undefined],
  ])('answers when %s', async (_name, choose, result) => {
    const { answer, barrier } = open();
    expect(screen.getByRole('dialog', { name: 'Go Offline?' })).toHaveTextContent(
      "Are you sure you want to go offline? You won't receive any ride requests.",
    );
    act(() => choose(barrier));
    await expect(answer).resolves.toBe(result);
  });

  it('takes its texts from the language pack', () => {
    setTranslation(
      new Translation({
        goOfflineFinal: 'الخروج؟',
        goOfflineFinalDes: 'لن تصلك طلبات',
        cancelTextT: 'إلغاء',
        yesoffline: 'نعم',
      }),
    );
    // Opened after the translation is set, so the first build already shows the pack's texts. They
    // differ from the built-in Arabic ones, which tells the two sources apart.
    open();
    expect(screen.getByRole('dialog', { name: 'الخروج؟' })).toHaveTextContent('لن تصلك طلبات');
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نعم' })).toBeInTheDocument();
  });
});
