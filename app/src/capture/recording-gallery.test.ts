/*
 * Runs the gallery against seeded settings and a recorder double, and checks its state, the text
 * left in the settings and the calls it makes to the outside. A case seeds the settings with raw
 * text, so damaged lists and hand-overs are as easy to supply as good ones. makeGallery then
 * builds and opens the gallery, the case acts on it, and the collected messages, log entries and
 * opened addresses are compared with what is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { PENDING_KEY, RECORDINGS_KEY, RecordingGallery } from './recording-gallery';
import type { Recording } from './recording';
import { loadedSettings, RecorderDouble } from './test-doubles';

/**
 * The defaults carry no file and an empty address, so an item has nothing to delete or play unless
 * a case asks for it; extra is spread last and therefore wins.
 */
function item(id: string, extra: Partial<Recording> = {}): Recording {
  return { id, timestamp: '09:05', duration: 20, savedAt: '14.03.26', videoUrl: '', ...extra };
}

/**
 * The gallery comes back already opened, so a stored list has to be passed in here; each call
 * makes its own settings and recorder, and nothing carries over between cases.
 */
async function makeGallery(initial: Record<string, string> = {}, { native = true, answer = true } = {}) {
  const settings = await loadedSettings(initial);
  const recorder = new RecorderDouble();
  const messages: string[] = [];
  const log: unknown[][] = [];
  const opened: string[] = [];
  const confirm = vi.fn(async () => answer);
  const gallery = new RecordingGallery({
    settings,
    recorder,
    confirm,
    showMessage: (text) => messages.push(text),
    openExternal: (url) => opened.push(url),
    isNativePlatform: () => native,
    debugLog: (...details) => log.push(details),
  });
  gallery.open();
  // Parsed afresh on each call, so it shows what the settings hold now rather than what the
  // gallery has in memory; an absent key reads as null.
  const stored = () => JSON.parse(settings.readSetting(RECORDINGS_KEY) ?? 'null') as Recording[];
  return { gallery, settings, recorder, messages, log, opened, confirm, stored };
}

describe('RecordingGallery opening', () => {
  // Each row leaves the reader by another way: no text returns before parsing, cut-off text makes
  // JSON.parse throw, and an object parses but fails the array check.
  it.each([
    ['absent', undefined],
    ['unreadable', '[{"id":'],
    ['not a list', '{"id":"a"}'],
  ])('reads an %s list as empty and writes it back', async (_case, text) => {
    const { gallery, stored } = await makeGallery(text === undefined ? {} : { [RECORDINGS_KEY]: text });
    expect(gallery.getState()).toEqual({ recordings: [], selectedId: null });
    // None of the three seeds reads back as an empty list, so this passes only if opening wrote
    // one.
    expect(stored()).toEqual([]);
  });

  it('keeps a stored list in its order and starts with nothing selected', async () => {
    // Placed against the order of the ids, so that sorting by id would show up.
    const list = [item('b'), item('a')];
    const { gallery } = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify(list) });
    expect(gallery.getState()).toEqual({ recordings: list, selectedId: null });
  });
});

describe('importPendingRecording', () => {
  it('puts a hand-over first, removes the key and says so', async () => {
    const { gallery, settings, messages, stored } = await makeGallery({
      [RECORDINGS_KEY]: JSON.stringify([item('old', { timestamp: '08:00' })]),
      [PENDING_KEY]: JSON.stringify({ timestamp: '10:30', savedAt: '14.03.26', filePath: '/rec/a.mp4' }),
    });
    gallery.importPendingRecording();
    const [first] = gallery.getState().recordings;
    // The id is random, so only its shape is checked; duration and videoUrl are filled in by the
    // gallery because this hand-over has neither.
    expect(first).toEqual({ id: expect.stringMatching(/^[0-9a-z]{9}$/), timestamp: '10:30', savedAt: '14.03.26', duration: 20, videoUrl: '', filePath: '/rec/a.mp4' });
    expect(stored().map((r) => r.id)).toEqual([first!.id, 'old']);
    expect(settings.readSetting(PENDING_KEY)).toBeUndefined();
    expect(messages).toEqual(['Kayıt galeriye eklendi!']);
  });

  it('adds nothing for a hand-over with the same time and date, yet removes the key and says so', async () => {
    // The two differ in file and address but agree in timestamp and savedAt, the only fields
    // compared, so they count as one recording.
    const list = [item('old', { timestamp: '10:30', savedAt: '14.03.26', filePath: '/x.mp4' })];
    const { gallery, settings, messages } = await makeGallery({
      [RECORDINGS_KEY]: JSON.stringify(list),
      [PENDING_KEY]: JSON.stringify({ timestamp: '10:30', savedAt: '14.03.26', videoUrl: 'https://cam/v.mp4' }),
    });
    gallery.importPendingRecording();
    expect(gallery.getState().recordings).toEqual(list);
    expect(settings.readSetting(PENDING_KEY)).toBeUndefined();
    expect(messages).toEqual(['Kayıt galeriye eklendi!']);
  });

  // The first text fails in JSON.parse; the other three are valid JSON, but a string, an array and
  // null are not records of fields.
  it.each(['{"timestamp":', '"10:30"', '[1,2]', 'null'])('drops the unreadable hand-over %j, logs it and shows nothing', async (text) => {
    const { gallery, settings, messages, log } = await makeGallery({ [PENDING_KEY]: text });
    gallery.importPendingRecording();
    expect(gallery.getState().recordings).toEqual([]);
    expect(settings.readSetting(PENDING_KEY)).toBeUndefined();
    expect(log).toEqual([['Pending parsing error']]);
    expect(messages).toEqual([]);
  });

  it('leaves absent fields absent and takes an address as handed over', async () => {
    const { gallery } = await makeGallery({ [PENDING_KEY]: JSON.stringify({ timestamp: '11:00', videoUrl: 'https://cam/v.mp4' }) });
    gallery.importPendingRecording();
    const [first] = gallery.getState().recordings;
    expect(first).toEqual({ id: expect.any(String), timestamp: '11:00', duration: 20, videoUrl: 'https://cam/v.mp4' });
    // toEqual treats a key holding undefined like a missing one, so the absence of the keys
    // themselves needs these separate checks.
    expect(first).not.toHaveProperty('savedAt');
    expect(first).not.toHaveProperty('filePath');
  });

  // Empty text counts as no hand-over at all, not as an unreadable one, so the key is not removed
  // and still holds the same text afterwards.
  it.each([[undefined], ['']])('does nothing when the key holds %j', async (text) => {
    const { gallery, settings, messages } = await makeGallery(text === undefined ? {} : { [PENDING_KEY]: text });
    gallery.importPendingRecording();
    expect(gallery.getState().recordings).toEqual([]);
    expect(messages).toEqual([]);
    expect(settings.readSetting(PENDING_KEY)).toBe(text);
  });
});

describe('selection and removal', () => {
  // Only "a" has a file, which lets the removal cases tell a needed file deletion from a needless
  // one.
  const list = [item('a', { filePath: '/rec/a.mp4' }), item('b'), item('c')];

  it('selects an item and clears the selection on a second tap', async () => {
    const { gallery } = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify(list) });
    gallery.toggleSelection('b');
    expect(gallery.selected?.id).toBe('b');
    gallery.toggleSelection('a');
    expect(gallery.getState().selectedId).toBe('a');
    gallery.toggleSelection('a');
    expect(gallery.getState().selectedId).toBeNull();
  });

  // The columns are the removed id, the selection afterwards and the files deleted. With "a"
  // selected in both rows, removing "a" clears the selection, while removing "b" leaves it and
  // asks for no deletion, as "b" has no file.
  it.each([
    ['the selected item', 'a', null, ['/rec/a.mp4']],
    ['another item', 'b', 'a', []],
  ])('deleting %s', async (_case, removed, selectedAfter, deletedFiles) => {
    const { gallery, recorder, confirm, stored } = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify(list) });
    gallery.toggleSelection('a');
    await gallery.removeRecording(removed);
    expect(confirm).toHaveBeenCalledWith('Bu kaydı silmek istediğinize emin misiniz?');
    expect(gallery.getState().selectedId).toBe(selectedAfter);
    expect(gallery.getState().recordings.map((r) => r.id)).toEqual(list.map((r) => r.id).filter((id) => id !== removed));
    // Memory and settings must shrink together, or the removed item would return at the next
    // opening.
    expect(stored().map((r) => r.id)).toEqual(gallery.getState().recordings.map((r) => r.id));
    expect(recorder.called('deleteFile')).toEqual(deletedFiles.map((filePath) => ({ filePath })));
  });

  it('keeps everything when the answer is no', async () => {
    const { gallery, recorder } = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify(list) }, { answer: false });
    gallery.toggleSelection('a');
    await gallery.removeRecording('a');
    expect(gallery.getState()).toEqual({ recordings: list, selectedId: 'a' });
    expect(recorder.called('deleteFile')).toEqual([]);
  });

  it('removes the item even when the file cannot be deleted', async () => {
    const { gallery, recorder } = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify(list) });
    // The rejected deletion must neither fail the removal nor keep the item in the list.
    recorder.removeDeletes = () => Promise.reject(new Error('busy'));
    await gallery.removeRecording('a');
    expect(gallery.getState().recordings.map((r) => r.id)).toEqual(['b', 'c']);
  });
});

describe('playRecording', () => {
  // The columns are the item's fields, whether the phone's native layer is there, the files played
  // and the addresses opened. A file wins over an address only with the native layer; an item with
  // neither causes no call.
  it.each([
    ['a local file on the phone', { filePath: '/rec/a.mp4', videoUrl: 'https://cam/a.mp4' }, true, [{ filePath: '/rec/a.mp4' }], []],
    ['a local file without the native layer', { filePath: '/rec/a.mp4', videoUrl: 'https://cam/a.mp4' }, false, [], ['https://cam/a.mp4']],
    ['an address only', { videoUrl: 'https://cam/a.mp4' }, true, [], ['https://cam/a.mp4']],
    ['neither', {}, false, [], []],
  ])('%s', async (_case, fields, native, played, opened) => {
    const recording = item('a', fields);
    const context = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify([recording]) }, { native });
    await context.gallery.playRecording(recording);
    expect(context.recorder.called('playVideo')).toEqual(played);
    expect(context.opened).toEqual(opened);
    // Nothing was selected before, so this shows that playing an item does not select it as a tap
    // does.
    expect(context.gallery.getState().selectedId).toBeNull();
  });

  it('reports a playback failure with its message', async () => {
    const recording = item('a', { filePath: '/rec/a.mp4' });
    const { gallery, recorder, messages } = await makeGallery({ [RECORDINGS_KEY]: JSON.stringify([recording]) });
    recorder.play = () => Promise.reject(new Error('codec missing'));
    // Awaiting this without a rejection is part of the check: the failure ends as a message and
    // does not reach the caller.
    await gallery.playRecording(recording);
    expect(messages).toEqual(['Video oynatılamadı: codec missing']);
  });
});
