// The work-signature editor: preset and own status lines, one of which is
// the user's signature.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { notdeEmoij, sysface1, type SignatureItem } from '../../../common/emoji';
import { API_CONSTANT, API_REQUEST } from '../../../common/http/apiRequest';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { Toast } from '../toast/toast';
import { getItemEmoij, MAX_TEXT, SignatureModel, type ToastKind } from './signatureModel';
import './signature.css';

/**
 * Both holders are created once at module load, outside the component, so each mount listens to
 * the same two objects.
 */
const editorData = holdFromMain('SignatureEditorData');
const listData = holdFromMain('SignatureListReply');

/**
 * The model states durations in seconds and Toast takes milliseconds, so 3 becomes 3000. The
 * remaining kind, 'error', falls through to Toast.fail.
 */
function toast(kind: ToastKind, text: string, seconds: number): void {
  const ms = seconds * 1000;
  if (kind === 'success') Toast.success(text, ms);
  else if (kind === 'warning') Toast.warning(text, ms);
  else Toast.fail(text, ms);
}

/**
 * The position and the whole list are passed on because getItemEmoij leaves the last row without
 * an emoji character. In that case the span stays in place, empty, so the row keeps its structure.
 */
function EntryEmoji({ item, index, list }: { item: SignatureItem; index: number; list: readonly SignatureItem[] }) {
  const look = getItemEmoij(item, index, list);
  if (look.picture) return <img className="signature__face" src={look.picture} alt="" />;
  return <span className="signature__emoji">{look.emoji ?? ''}</span>;
}

/**
 * Draws the editor's emoji from two loose strings, since the edited values belong to no list entry
 * yet. The empty-emoji test comes first, so a fresh custom entry shows the "choose an emoji"
 * picture whatever its text is.
 */
function ButtonEmoji({ emoji, text }: { emoji: string; text: string }) {
  if (emoji === '') return <img className="signature__face" src={notdeEmoij} alt="" title="选择表情" />;
  if (text === '无') return null;
  // A throwaway entry lets the button share the list's picture-or-character rule. With index 0 and
  // an empty list the last-row test compares 0 with -1, so it cannot match and the emoji is not
  // suppressed.
  const look = getItemEmoij({ id: 0, key: text, text: '', image: emoji, type: 'addEmoij' }, 0, []);
  if (look.picture) return <img className="signature__face" src={look.picture} alt="" />;
  return <span className="signature__emoji">{look.emoji ?? ''}</span>;
}

/**
 * Draws from the model's snapshot and passes clicks and typing back to model methods; the model
 * then publishes a new snapshot, which renders again. Local state holds just two things the model
 * has no use for: whether the listeners are attached and whether the face picker is open.
 */
export function Signature() {
  // The empty dependency list keeps one model across renders. A new model per render would start
  // again from the default entries and lose the selection and the edits.
  const model = useMemo(
    () =>
      new SignatureModel({
        saveList: (json) => sendToMain(pageBridge(), 'SaveSignatureListRequest', json),
        // The signature request carries the text alone; the chosen emoji travels only in the list
        // that saveList stores.
        update: (text) => API_REQUEST.updateSignature({ watchword: text }, API_CONSTANT.UPDATE_SIGNATURE),
        report: (json) => sendToMain(pageBridge(), 'SignatureChangedReport', json),
        toast,
      }),
    [],
  );
  // This hook compares snapshots by identity. It works because the model replaces its state object
  // on each change instead of mutating it, and returns the same object while nothing has changed.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // False for the first render, so the loading layer covers the page until the effect has attached
  // both listeners. It does not wait for the data itself.
  const [listening, setListening] = useState(false);
  const [facesOpen, setFacesOpen] = useState(false);

  useEffect(() => {
    // The signature text has to reach the model before the list, because setSignatureList looks up
    // the word that signatureData remembered. The listeners are attached in that same order.
    const offData = editorData.listen((json) => model.signatureData(json));
    const offList = listData.listen((json) => model.setSignatureList(json));
    setListening(true);
    // Detaching both listeners keeps messages from reaching a model whose component has gone.
    return () => {
      offData();
      offList();
    };
  }, [model]);

  const closeWindow = () => sendToMain(pageBridge(), 'CloseWindowRequest', 'signature');
  const list = state.signtureList;
  // customizeSign keeps the editor open while its text is empty, as after "+ 自定义工作签名" or after
  // clearing the input. With both conditions false, as after choosing "无", the hint is drawn
  // instead.
  const panel = state.selectedSignature !== '' || state.customizeSign;

  return (
    <div className="signature">
      {listening ? null : <div className="signature__loading" />}
      <div className="signature__titlebar">
        <span className="signature__title">工作签名</span>
        <span className="signature__close" role="button" aria-label="关闭" onClick={closeWindow}>
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
            <path d="M3 3l10 10M13 3 3 13" stroke="currentColor" strokeWidth="1.4" />
          </svg>
        </span>
      </div>
      <div className="signature__columns">
        <div className="signature__list">
          {list.map((item, index) => {
            // The check mark follows the signature in force and is matched by key, while the
            // highlight follows the clicked row and is matched by index. The two can sit on
            // different rows, and an index of -1 highlights none.
            const current = item.key === state.currentSignature;
            const classes = ['signature__entry', index === state.signatureItemIndex ? 'signature__entry--highlighted' : '', current ? 'signature__entry--current' : ''];
            // The index is part of the React key because stored entries may repeat a text, and
            // equal keys among siblings would confuse React's matching.
            return (
              <div key={`${index}-${item.key}`} className={classes.join(' ')} data-key={item.key} onClick={() => model.setItem(item, index)}>
                <EntryEmoji item={item} index={index} list={list} />
                <span className="signature__key">{item.key}</span>
                {current ? (
                  <svg className="signature__check" viewBox="0 0 16 16" width="14" height="14" aria-label="当前">
                    <path d="M3 8.5 6.5 12 13 4.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
                  </svg>
                ) : null}
              </div>
            );
          })}
          <div className="signature__custom" role="button" onClick={() => model.setCustomize()}>
            + 自定义工作签名
          </div>
        </div>
        <div className="signature__right">
          {panel ? (
            <div className="signature__panel">
              <div className="signature__editor">
                <span
                  className={`signature__emoji-button ${state.disabled ? 'signature__emoji-button--locked' : ''}`}
                  role="button"
                  aria-label="表情"
                  onClick={() => {
                    // A locked entry ignores the click. The picker below tests the lock again,
                    // since facesOpen is not reset when another row is selected.
                    if (!state.disabled) setFacesOpen((open) => !open);
                  }}
                >
                  <ButtonEmoji emoji={state.selectedEmoij} text={state.selectedSignature} />
                </span>
                <span className="signature__input-box">
                  <input
                    className="signature__input"
                    placeholder="写下您的工作签名"
                    maxLength={MAX_TEXT}
                    value={state.selectedSignature}
                    disabled={state.disabled}
                    onChange={(event) => model.handleInput(event.target.value)}
                  />
                  {!state.disabled && state.selectedSignature !== '' ? (
                    <span className="signature__clear" role="button" aria-label="清除" onClick={() => model.handleInput('')}>
                      ×
                    </span>
                  ) : null}
                </span>
              </div>
              {facesOpen && !state.disabled ? (
                <div className="signature__faces">
                  {sysface1.map((face) => (
                    <img
                      key={face.key}
                      className="signature__face-choice"
                      src={face.image}
                      alt={face.key}
                      title={face.key}
                      onClick={() => {
                        // Stores the face's image value, not its key, because the emoji button and
                        // the list rows draw from that value.
                        model.handleClick(face.image);
                        setFacesOpen(false);
                      }}
                    />
                  ))}
                </div>
              ) : null}
              <div className="signature__buttons">
                <button type="button" className="signature__use" onClick={() => model.submit()}>
                  使用
                </button>
                {state.delbuttonFlag ? (
                  <button type="button" className="signature__delete" onClick={() => model.delItem()}>
                    {state.sureDelButton ? '确认删除' : '删除'}
                  </button>
                ) : null}
              </div>
            </div>
          ) : (
            <div className="signature__empty">
              <img src={notdeEmoij} alt="" className="signature__empty-picture" />
              <div>添加工作签名可以让别人知道您的当前状态哦</div>
            </div>
          )}
        </div>
      </div>
      {state.visible ? (
        <div className="signature__mask" onClick={() => model.handleCancel()}>
          <div className="signature__dialog" role="dialog" onClick={(event) => event.stopPropagation()}>
            <div className="signature__dialog-title">提示</div>
            <div className="signature__dialog-text"> 你还未保存你设置的内容，是否确认更新？</div>
            <div className="signature__dialog-buttons">
              <button type="button" onClick={() => model.handleCancel()}>
                不使用
              </button>
              <button type="button" className="signature__use" onClick={() => model.handleEditModal()}>
                使用
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

