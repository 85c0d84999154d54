/*
 * Drives the signature editor's model without a page or a server: a fake set of dependencies logs
 * each outgoing call in order, and the tests compare that log and the resulting state. A test
 * opens the model with a signature and an optional list, acts through the model's public methods,
 * then waits for the fake reply before checking. The order in the log matters as much as its
 * content, because new entries are stored after the server's reply, while edits and deletions are
 * stored before the request goes out.
 */
import { describe, expect, it } from 'vitest';
import { defaultEmoij } from '../../../common/emoji';
import { SignatureModel, TEXTS } from './signatureModel';

type Step = string;

/**
 * The default reply accepts and echoes the text, so a test passes its own function only to
 * exercise failures. Each call builds fresh logs and a fresh model, so tests share no state.
 */
function world(reply: (text: string) => Promise<unknown> = async (text) => ({ status: true, result: true, watchword: text })) {
  const steps: Step[] = [];
  const lists: string[][] = [];
  const model = new SignatureModel({
    // Logs the call among the other steps and keeps the saved keys apart, so a test can check the
    // order and the content separately.
    saveList: (json) => {
      steps.push('saveList');
      lists.push((JSON.parse(json) as { key: string }[]).map((item) => item.key));
    },
    update: (text) => {
      steps.push(`update:${text}`);
      return reply(text);
    },
    report: (json) => steps.push(`report:${json}`),
    toast: (_kind, text) => steps.push(`toast:${text}`),
  });
  // Sends the signature before the list, the order the model's lookup depends on. Without a list
  // argument the model receives undefined and keeps its default entries.
  const open = (watchword: string, list?: unknown[]) => {
    model.signatureData(JSON.stringify({ userInfo: { watchword } }));
    model.setSignatureList(list === undefined ? undefined : JSON.stringify(list));
  };
  return { model, steps, lists, open };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the model's reply handler has
 * finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns the model's own entry object, as a click on the page would pass it, and throws on a
 * wrong index instead of handing undefined to setItem.
 */
const entryAt = (model: SignatureModel, index: number) => {
  const item = model.state.signtureList[index];
  if (!item) throw new Error(`no entry ${index}`);
  return item;
};
const keys = (model: SignatureModel) => model.state.signtureList.map((item) => item.key);

describe('opening', () => {
  it('a stored emoji and preset opens that preset selected and locked, storing nothing', () => {
    const { model, steps, open } = world();
    open('💪 努力工作中');
    // The text splits at the space and the last piece names the preset. The lock comes from that
    // name, while the emoji is read from the matching list entry and not from the first piece.
    expect(model.state).toMatchObject({ currentSignature: '努力工作中', selectedSignature: '努力工作中', selectedEmoij: '💪', disabled: true, delbuttonFlag: false });
    expect(steps).toEqual([]);
  });

  it('an unknown last word becomes an own entry before "无", and the list is stored', () => {
    const { model, lists, open } = world();
    // Three pieces, of which only "写代码" is kept. No default entry has that key, so an own entry is
    // made with the fallback emoji.
    open('今天 在 写代码');
    expect(keys(model).slice(-2)).toEqual(['写代码', '无']);
    expect(model.state).toMatchObject({ currentSignature: '写代码', selectedEmoij: '💬', delbuttonFlag: true, customizeSign: true, disabled: false });
    expect(lists).toHaveLength(1);
  });

  it('an empty signature marks "无" current and stores nothing', () => {
    const { model, steps, open } = world();
    open('');
    expect(model.state).toMatchObject({ currentSignature: '无', selectedSignature: '', customizeSign: false });
    expect(steps).toEqual([]);
  });
});

describe('saving a new entry', () => {
  // Leaves signatureItem undefined through setCustomize, which is what makes submit take the path
  // for a new entry.
  const newEntry = async (w: ReturnType<typeof world>, text: string) => {
    w.open('');
    w.model.setCustomize();
    w.model.handleInput(text);
    w.model.submit();
    await flush();
  };

  it('adds the entry after the reply, stores the list, says so and tells the main window', async () => {
    const w = world();
    await newEntry(w, '写周报');
    // The request leads and the list is stored only once the reply is in, so a refused text never
    // reaches the stored list.
    expect(w.steps).toEqual(['update:写周报', 'saveList', `toast:${TEXTS.saved}`, 'report:{"status":true,"result":true,"watchword":"写周报"}']);
    expect(keys(w.model).slice(-2)).toEqual(['写周报', '无']);
    expect(w.model.state).toMatchObject({ currentSignature: '写周报', fetchFlag: false, inputFlag: false, delbuttonFlag: true });
  });

  it('a failure reply adds nothing, keeps the signature, reports nothing and lets the user try again', async () => {
    let fail = true;
    // The reply function reads the flag at each call, so the second submit below succeeds on the
    // same model.
    const w = world(async (text) => (fail ? { status: false, statusCode: 500, message: 'error' } : { status: true, watchword: text }));
    await newEntry(w, '写周报');
    expect(w.steps).toEqual(['update:写周报', `toast:${TEXTS.failed}`]);
    expect(keys(w.model)).toEqual(defaultEmoij.map((item) => item.key));
    // inputFlag stays true after a refusal, so the text still counts as unsaved, and fetchFlag is
    // released.
    expect(w.model.state).toMatchObject({ currentSignature: '无', fetchFlag: false, inputFlag: true });
    fail = false;
    w.model.submit();
    await flush();
    expect(keys(w.model).slice(-2)).toEqual(['写周报', '无']);
  });

  it('no reply at all: "接口异常", and later clicks switch without the dialog', async () => {
    const w = world(() => Promise.reject(new Error('offline')));
    await newEntry(w, '写周报');
    expect(w.steps).toEqual(['update:写周报', `toast:${TEXTS.failed}`]);
    // The rejection path leaves fetchFlag set, and a set fetchFlag keeps the unsaved-edits dialog
    // from opening on the next click.
    expect(w.model.state.fetchFlag).toBe(true);
    w.model.setItem(entryAt(w.model, 1), 1);
    expect(w.model.state).toMatchObject({ visible: false, selectedSignature: '疯狂打码中' });
  });

  it('refuses an empty text, and an input of exactly "无"', () => {
    const w = world();
    w.open('');
    w.model.setCustomize();
    w.model.handleInput('无');
    expect(w.model.state.selectedSignature).toBe('');
    // The refusal compares the whole text, so a longer text that merely begins with "无" passes.
    w.model.handleInput('无聊');
    expect(w.model.state.selectedSignature).toBe('无聊');
    w.model.handleInput('');
    w.model.submit();
    expect(w.steps).toEqual([`toast:${TEXTS.emptyText}`]);
  });
});

describe('limits, deletion and the dialog', () => {
  const own = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, key: `自定义${i}`, text: `[自定义${i}]`, image: '💬', type: 'addEmoij' }));
  // Six defaults, the own entries, then the seventh default as the last row. listOf(1) has 8
  // entries, with the own one at index 6 and "无" at index 7.
  const listOf = (extra: number) => [...defaultEmoij.slice(0, 6), ...own(extra), defaultEmoij[6]];

  // The limit counts defaults too: 14 entries means 7 own ones and is refused, while 13 means 6
  // own ones and still opens the editor.
  it.each([
    [14, true],
    [13, false],
  ])('with %i entries the custom button warns: %s', (total, warns) => {
    const w = world();
    w.open('', listOf(total - 7));
    w.model.setCustomize();
    expect(w.steps.includes(`toast:${TEXTS.tooMany}`)).toBe(warns);
    expect(w.model.state.customizeSign).toBe(!warns);
  });

  it('deleting the current own entry stores the list first, then sends an empty signature', async () => {
    const w = world();
    w.open('在 自定义1', listOf(2));
    // The first call only asks for confirmation; the second one deletes.
    w.model.delItem();
    expect(w.model.state.sureDelButton).toBe(true);
    w.model.delItem();
    await flush();
    expect(w.steps).toEqual([`toast:${TEXTS.deleted}`, 'saveList', 'update:', 'report:{"status":true,"result":true,"watchword":""}']);
    expect(w.lists[0]).not.toContain('自定义1');
    expect(w.model.state.currentSignature).toBe('无');
  });

  it('with unsaved edits a click on "无" asks; "使用" saves and stays, "不使用" clears', async () => {
    const a = world();
    a.open('', listOf(1));
    a.model.setItem(entryAt(a.model, 6), 6);
    a.model.handleInput('自定义0改');
    a.model.setItem(entryAt(a.model, 7), 7);
    expect(a.model.state.visible).toBe(true);
    a.model.handleEditModal();
    await flush();
    // An edit stores the list before the request and shows no "saved" toast. The pending row is
    // "无", so the model stays on the saved entry.
    expect(a.steps).toEqual(['saveList', 'update:自定义0改', 'report:{"status":true,"result":true,"watchword":"自定义0改"}']);
    expect(a.model.state).toMatchObject({ visible: false, currentSignature: '自定义0改', selectedSignature: '自定义0改' });

    const b = world();
    b.open('', listOf(1));
    b.model.setItem(entryAt(b.model, 6), 6);
    b.model.handleInput('改了');
    b.model.setItem(entryAt(b.model, 7), 7);
    b.model.handleCancel();
    await flush();
    // No saveList appears, because the typed text lived only in the editor and was never written
    // to the entry. The empty update comes from carrying out the pending click on "无".
    expect(b.steps).toEqual(['update:', 'report:{"status":true,"result":true,"watchword":""}']);
    expect(b.model.state).toMatchObject({ currentSignature: '无', inputFlag: false, selectedSignature: '' });
  });
});
