/*
 * Mounts the message bodies and the received-file dialog under happy-dom and checks what a reader
 * sees and which events a click raises. Names and texts that look like markup must come out as
 * characters. The picture case steers loading through two collections of the test support: an
 * address in `missingPictures` fails, and `loadedPictures` records the addresses asked for.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { loadedPictures, missingPictures, mountView } from '../conversation-test-support.js';
import PicMsg from './pic-msg.vue';
import TextMsg from './text-msg.vue';
import AudioPlayer from './audio-player.vue';
import VideoPlayPlain from './video-play-plain.vue';
import QuestionListPlain from './question-list-plain.vue';
import Solitaire from './solitaire.vue';
import FileMsg from './file-msg.vue';
import ContactCardPlain from './contact-card-plain.vue';
import ShareDetail from './share-detail.vue';
import ReceiveFileConfirm from '../dialogs/receive-file-confirm.vue';

/** Waits a few ticks of the page for the condition (directives load on the next tick). */
async function until(condition: () => boolean): Promise<void> {
  // Each turn waits on a zero timer so that pending promises and renders can run. After ten turns
  // the loop gives up, and the assertion below makes that a failure instead of a hang.
  for (let i = 0; i < 10 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}

describe('bodies under happy-dom', () => {
  it.each([
    '<img src=x onerror="alert(1)">',
    '<script>alert(1)</script>',
    '<b>bold</b> & <i>it</i>',
  ])('text %s of a peer is shown as the characters typed', (text) => {
    const w = mountView(TextMsg, { props: { text } });
    // The text content equals the input only when the markup was escaped; parsed tags would vanish
    // from it. The query below confirms that no element was created.
    expect(w.element.textContent).toBe(text);
    expect(w.element.querySelector('img, script, b, i')).toBeNull();
    w.unmount();
  });

  it.each([
    [2, '4.1rem'],
    [28, '11.9rem'],
    [60, '12rem'],
  ])('a voice of %i s is a bubble %s wide and shows its length', (length, width) => {
    const w = mountView(AudioPlayer, { props: { data: { url: 'https://f.example/v.ogg', length } } });
    expect((w.element as HTMLElement).style.width).toBe(width);
    expect(w.get('.audio-length').text()).toBe(`${length}"`);
    w.unmount();
  });

  it('a picture that cannot be had shows its failed state; its retry loads it again without opening the viewer', async () => {
    const url = 'https://f.example/gone.png';
    // The address has to be marked before mounting, or the first load could succeed and the failed
    // state would never appear.
    missingPictures.add(url);
    let viewerOpened = 0;
    // The click listener takes the place of the parent's viewer opening, so it also counts a retry
    // click that is allowed to bubble out of the picture.
    const w = mountView(PicMsg, { props: { data: { originUrl: url, width: 400, height: 300 } }, attrs: { onClick: () => void (viewerOpened += 1) } });
    await until(() => w.find('[data-test=picture-retry]').exists());
    expect(w.get('[data-test=picture-retry]').text()).toBe('下载失败');
    expect(w.get('[data-test=picture-retry]').attributes('title')).toBe('点击重试');
    // The record may already hold earlier attempts for this address, so the count before the retry
    // is the base and exactly one more is awaited.
    const asked = loadedPictures.filter((u) => u === url).length;
    // Made available again before the click, so the retry succeeds and the failed state can go
    // away.
    missingPictures.delete(url);
    await w.get('[data-test=picture-retry]').trigger('click');
    await until(() => loadedPictures.filter((u) => u === url).length === asked + 1);
    await nextTick();
    expect(w.find('[data-test=picture-retry]').exists()).toBe(false);
    expect(viewerOpened).toBe(0);
    w.unmount();
  });

  it('a video box keeps the ratio within 240 px and shows the duration', () => {
    const w = mountView(VideoPlayPlain, { props: { data: { simpleUrl: 'https://f.example/p.png', videoWidth: 1920, videoHeight: 1080, time: 65_000 } } });
    expect((w.element as HTMLElement).style.width).toBe('240px');
    // The longer side shrinks from 1920 to 240, a factor of 1/8, and 1080 / 8 gives 135.
    expect((w.element as HTMLElement).style.height).toBe('135px');
    expect(w.get('.video-duration').text()).toBe('1:05');
    w.unmount();
  });

  it('a question list that cannot be chosen ignores clicks and shows no arrows', async () => {
    const list = [{ index: 1, question: '怎么请假？' }, { index: 2, question: '报销流程' }];
    const off = mountView(QuestionListPlain, { props: { title: '  常见问题  ', list, canSelect: false } });
    await off.findAll('.question-line')[0].trigger('click');
    expect(off.emitted('question')).toBeUndefined();
    expect(off.find('.question-arrow').exists()).toBe(false);
    expect(off.get('.card-title').text()).toBe('常见问题');
    // Only the shown title is trimmed; the tooltip keeps the text as it was given.
    expect(off.get('.card-title').attributes('title')).toBe('  常见问题  ');
    const on = mountView(QuestionListPlain, { props: { title: 'x', list, canSelect: true } });
    await on.findAll('.question-line')[1].trigger('click');
    expect(on.emitted('question')![0]).toEqual([list[1]]);
    off.unmount();
    on.unmount();
  });

  it('a solitaire of eight collapses to the last five until "Spread"; a disabled join does nothing', async () => {
    const list = Array.from({ length: 8 }, (_, i) => ({ content: `第${i + 1}位` }));
    // Joining is allowed yet disabled, so the button is present but a click on it raises nothing.
    const w = mountView(Solitaire, { props: { title: '周五聚餐', list, canJoin: true, isDisabled: true } });
    // Three of the eight entries are hidden, and the rest keep their own numbers; numbering the
    // visible ones anew would show 1 to 5.
    expect(w.findAll('.solitaire-entry').map((e) => e.get('.entry-number').text())).toEqual(['4.', '5.', '6.', '7.', '8.']);
    await w.get('.join-relay-btn').trigger('click');
    expect(w.emitted('join')).toBeUndefined();
    expect(w.get('.join-relay-btn').classes()).toContain('join-relay-btn-disabled');
    await w.get('.solitaire-spread').trigger('click');
    expect(w.findAll('.solitaire-entry')).toHaveLength(8);
    expect(w.find('.solitaire-spread').exists()).toBe(false);
    w.unmount();
  });

  it('a file body shows its name whole as tooltip, its size, and no state without a record', async () => {
    const w = mountView(FileMsg, { props: { uniqueId: '1-2', data: { fileName: '季度报告<script>.pdf', fileSize: 1.5 * 1048576 } } });
    await nextTick();
    expect(w.get('.file-name').attributes('title')).toBe('季度报告<script>.pdf');
    expect(w.get('.file-name').text()).toBe('季度报告<script>.pdf');
    expect(w.get('.file-size').text()).toBe('1.5MB');
    // No download record belongs to this id, so the body leaves the state line out instead of
    // showing an empty one.
    expect(w.find('.file-state').exists()).toBe(false);
    w.unmount();
  });

  it('a hostile card name is shown as text', () => {
    const w = mountView(ContactCardPlain, { props: { data: { id: '9', name: '<img src=x onerror=alert(1)>', officeName: '  经理 ' } } });
    expect(w.get('.card-name').text()).toBe('<img src=x onerror=alert(1)>');
    // The office name arrives with spaces around it and is shown trimmed; being non-empty, it also
    // sets the class checked below.
    expect(w.get('.card-office').text()).toBe('经理');
    expect(w.classes()).toContain('has-office-name');
    w.unmount();
  });

  it('a share without title, address and digest reads the two empty texts', () => {
    const w = mountView(ShareDetail, { props: { data: {} } });
    expect(w.get('.share-title').text()).not.toBe('');
    expect(w.get('.share-desc').text()).not.toBe('');
    // The fallback texts are compared with the empty string and each other, not with fixed
    // wording, so a reworded translation passes while one text used for both fails.
    expect(w.get('.share-title').text()).not.toBe(w.get('.share-desc').text());
    w.unmount();
  });

  it('the received-file confirmation shows the size and confirms once', async () => {
    // 5 × 1048576 is 5242880, so this size is one byte above five megabytes and still reads 5.00
    // MB after rounding.
    const w = mountView(ReceiveFileConfirm, { props: { visible: true, content: { fileName: 'big.zip', fileSize: 5_242_881 } } });
    await nextTick();
    // The dialog is looked up from the document body, which finds it even when its content is
    // attached outside the wrapper's own element.
    const body = document.body.querySelector('.receive-file-body') as HTMLElement;
    expect(body.querySelector('.receive-file-size')!.textContent).toContain('5.00 MB');
    (body.querySelector('.receive-file-button') as HTMLElement).click();
    expect(w.emitted('confirm')).toHaveLength(1);
    // Confirming also asks the parent to close the dialog through its `visible` model.
    expect(w.emitted('update:visible')![0]).toEqual([false]);
    w.unmount();
  });
});
