// NFC card enrolment and clearing on the settings page against the demo world: the owner's login
// password checked by the stand-in server, the simulated vehicle's enrolment mode and card store,
// and the phone's NFC reader in memory.

import { describe, expect, it, vi } from 'vitest';
import { store } from '@/store';
import { useVehiclePages } from '../vehicleTesting';

/**
 * Walks the settings page through card enrolment and clearing, and checks that the page, the
 * frames the simulated vehicle took and the phone's reader agree at the end. An enrolment runs in
 * a fixed order: tap the row, pass the password, answer the card question, wait for the reader,
 * then present a card. The helpers below cover those steps, and all of them act on the one shared
 * `world` that a test sets up with `launch`. Time moves only as far as a test runs it, so the
 * waits mark when a frame or a text is due.
 */
const world = useVehiclePages();
const PAGE = 'pages/index/more';
const PASSWORD = 'demo123456';
const CARD = '04A1B2C3';

/**
 * Other traffic on the link is dropped, so a test can compare the exact list of card frames. Four
 * parameters are kept, enough for `50 04 a1 b2 c3`, and the trim turns a frame without parameters
 * into the bare opcode, such as `54`.
 */
const commands = () =>
  world.vehicle.received.filter((f) => ['50', '51', '53', '54'].includes(f.cmdOpcode)).map((f) => `${f.cmdOpcode} ${f.paramArray.slice(0, 4).join(' ')}`.trim());
const lastToast = () => world.toasts().at(-1);
/**
 * Popups on their way out count here too, so waiting for false means the sheet has left the screen
 * completely.
 */
const sheetShown = () => world.popups().some((popup) => popup.classList.contains('t-nfc-card'));
/** The popups on screen, not those on their way out. */
const shown = () => world.popups().filter((popup) => !popup.className.includes('leave'));
const openDialogText = () => shown().map((popup) => popup.textContent ?? '').join('|');
/** Taps a button of the dialog opened last. */
const modalButton = (action: 'confirm' | 'cancel') => world.tap(shown().at(-1)?.querySelector<HTMLElement>(`[data-action="${action}"]`) ?? null);

async function enterPassword(password: string): Promise<void> {
  await world.typeInDialog(password);
  await modalButton('confirm');
  await world.until(() => expect(world.requests).toContain('POST /api/account/checkLoginPassword'));
  await world.settle();
}

/** Opens a row's password prompt, passes it and answers the card question with a button. */
async function throughPassword(row: 'in_card' | 'clear_card', button: 'confirm' | 'cancel'): Promise<void> {
  // The two rows ask different questions after the password, so the text awaited depends on the
  // row. Without that wait the button tap could still land on the password prompt.
  await world.tap(`[data-row="${row}"]`);
  await enterPassword(PASSWORD);
  await world.until(() => expect(openDialogText()).toContain(world.t(row === 'in_card' ? 'serviceIndex.inCardModalContent' : 'serviceIndex.clearCardModalContent')));
  await modalButton(button);
}

/**
 * A card presented before the reader waits would find nobody to take it, so the tests that present
 * one come through here first.
 */
async function readerWaiting(): Promise<void> {
  await world.until(() => expect(world.handles.nfc.waiting).toHaveLength(1));
  await world.settle();
}

describe('enrolling a card on Android', () => {
  it('management card: password, enrolment mode, the card read and stored, the way out; the card id is never logged', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    await world.tap('[data-row="in_card"]');
    await enterPassword('wrong');
    expect(lastToast()).toBe('Password error');
    // The prompt is on screen after the refusal, so the right password goes in without tapping the
    // row again.
    expect(openDialogText()).toContain(world.t('serviceIndex.loginPasswordTitle'));

    await enterPassword(PASSWORD);
    await world.until(() => expect(openDialogText()).toContain(world.t('serviceIndex.inCardModalContent')));
    // Cancel is a choice here and does not dismiss anything: it starts enrolment and files the
    // card under `management`.
    await modalButton('cancel'); // "Management Card"
    await world.until(() => expect(commands()).toEqual(['51 01']));
    await readerWaiting();
    expect(sheetShown()).toBe(true);

    // The result counts the waiting reads that took the card.
    expect(world.handles.nfc.present(CARD)).toBe(1);
    await world.run(150);
    // Stored: the vehicle's 00 ends enrolment at once, the text follows 500 ms later.
    await world.until(() => expect(commands()).toEqual(['51 01', '50 04 a1 b2 c3', '51 00']));
    await world.until(() => expect(sheetShown()).toBe(false));
    expect(world.handles.nfc.live).toEqual([]);
    await world.run(500);
    expect(world.toasts()).toContain('Entered successfully');
    expect(world.vehicle.state.nfcCards.management).toEqual([CARD]);
    // `vi.mocked` changes only the type, so `console.log` must already be a mock. Both spellings
    // of the id are looked for, plain and with the dashes of a written frame, in lower case.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls).toLowerCase();
    expect(logged).not.toContain('04a1b2c3');
    expect(logged).not.toContain('04-a1-b2-c3');
  });

  it('a card already stored: "Tag already exists", the sheet stays and reads on; its close button ends enrolment', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // The card goes into the list that the confirm button enrols into, which makes it a duplicate.
    world.vehicle.state.nfcCards.sub.push(CARD);
    await throughPassword('in_card', 'confirm'); // "Daughter card"
    await readerWaiting();
    world.handles.nfc.present(CARD);
    await world.run(650);
    await world.until(() => expect(lastToast()).toBe('Tag already exists'));
    expect(sheetShown()).toBe(true);
    expect(world.handles.nfc.waiting).toHaveLength(1);
    await world.tap('[data-action="close-nfc"]');
    await world.until(() => expect(commands().at(-1)).toBe('51 00'));
    await world.until(() => expect(sheetShown()).toBe(false));
    expect(world.handles.nfc.live).toEqual([]);
  });

  // The first id has 22 digits, which is 11 bytes, and the second has 7, which leaves half a byte.
  // Neither `50` nor `51 00` follows, so enrolment stays open and the reader waits for another
  // card.
  it.each([
    ['longer than the frame holds', '0102030405060708090A0B'],
    ['of odd length', '04A1B2C'],
  ])('a card id %s is refused as unrecognised and nothing is sent', async (_case, id) => {
    await world.launch(PAGE, { overHome: true, link: true });
    await throughPassword('in_card', 'cancel');
    await readerWaiting();
    world.handles.nfc.present(id);
    await world.run(650);
    expect(lastToast()).toBe('Unrecognized');
    expect(commands()).toEqual(['51 01']);
    expect(world.handles.nfc.waiting).toHaveLength(1);
  });

  it('a reader that cannot start: its text, and enrolment ends', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // The vehicle is already in enrolment mode when the reader fails to start, so the page has to
    // send `51 00` to take it out again.
    world.handles.nfc.adapter = 'off';
    await throughPassword('in_card', 'cancel');
    await world.until(() => expect(commands()).toEqual(['51 01', '51 00']));
    expect(world.toasts()).toContain(world.t('common.native.open_nfc_switch'));
    expect(world.handles.nfc.live).toEqual([]);
  });

  it('leaving the page while the reader runs ends enrolment on the vehicle and the phone', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    await throughPassword('in_card', 'cancel');
    await readerWaiting();
    await world.runtime.navigateBack();
    await world.settle();
    await world.until(() => expect(commands()).toEqual(['51 01', '51 00']));
    expect(world.handles.nfc.live).toEqual([]);
    expect(world.vehicle.state.nfcMode).toBe(0);
  });
});

describe('who may enrol and clear', () => {
  it('a shared rider: "Operation not allowed" before any password is asked; without Bluetooth: use Bluetooth', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    store.SAVE_AUTH_INFO({ ...store.authInfo!, role: 2 });
    await world.tap('[data-row="in_card"]');
    expect(lastToast()).toBe('Operation not allowed');
    expect(shown()).toEqual([]);
    // The role is still 2, yet the Bluetooth text shows, so the connection is checked before the
    // role.
    store.REFRESH_DEVICE_ID(null);
    await world.tap('[data-row="clear_card"]');
    expect(lastToast()).toBe('Please use Bluetooth to connect the vehicle');
  });

  it('an iPhone: enrolment is "Coming soon" and sends nothing; clearing the sub cards works', async () => {
    await world.launch(PAGE, { overHome: true, link: true, platform: 'ios' });
    // One card in each list lets the last check show that clearing the sub cards leaves the
    // management card alone.
    world.vehicle.state.nfcCards = { management: ['AA01'], sub: [CARD] };
    await world.tap('[data-row="in_card"]');
    await enterPassword(PASSWORD);
    await world.settle();
    expect(lastToast()).toBe('Coming soon');
    expect(commands()).toEqual([]);

    await throughPassword('clear_card', 'confirm'); // "Daughter card"
    await world.until(() => expect(commands()).toEqual(['54']));
    await world.run(520);
    expect(lastToast()).toBe(world.t('serviceMixins.card2_clear_success'));
    expect(world.vehicle.state.nfcCards).toEqual({ management: ['AA01'], sub: [] });
  });
});
