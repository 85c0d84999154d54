import { describe, expect, it } from 'vitest';
import { memoryTrace } from '../trace';
import { createDialogs } from './dialogs';

describe('scripted dialogs', () => {
  it('answers from the queue in order, then cancels, tracing each', async () => {
    const trace = memoryTrace();
    const dialogs = createDialogs(trace, [{ filePaths: ['/tmp/a.txt', '/tmp/b.txt'] }, { filePath: '/tmp/out.zip' }, { response: 1 }]);
    const buttons = ['OK', 'Cancel'];
    expect(await dialogs.showOpen(undefined, { title: 'Pick', properties: ['openFile', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/tmp/a.txt', '/tmp/b.txt'],
    });
    expect(await dialogs.showSave(undefined, { title: 'Save' })).toEqual({ canceled: false, filePath: '/tmp/out.zip' });
    expect(await dialogs.showMessageBox(undefined, { message: 'Sure?', buttons })).toEqual({ response: 1 });
    expect(await dialogs.showOpen(undefined, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showMessageBox(undefined, { message: 'Sure?', buttons, cancelId: 1 })).toEqual({ response: 1 });
    expect(trace.events.map((event) => (event.kind === 'dialog' ? event.type : event.kind))).toEqual(['open', 'save', 'message', 'open', 'message']);
  });

  it('falls back to the cancel button for an answer the box does not have', async () => {
    const dialogs = createDialogs(memoryTrace(), [{ response: 7 }]);
    expect(await dialogs.showMessageBox(undefined, { message: 'x', buttons: ['Yes', 'No'], cancelId: 1 })).toEqual({ response: 1 });
  });
});
