// The emoji pop-over: category tabs, the recently used faces and one section per
// category. It only reports the chosen emoji; the host decides what to do with it.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { shallowEqual, useSelector } from 'react-redux';
import { selectRecentEmojis } from '../../chat/recentEmojis';
import { useTranslator } from '../../root/TranslationProvider';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { ImageAssetMap } from '../imageAssetMap';
import { EMOJI_CATEGORIES, faceOf, selectEmojiMap, type EmojiRecord } from './emojiTables';
import { pickerPlacement, scrollToShow, type PickerPlacement } from './placement';
import './emoji.css';

export interface EmojiPickerProps {
  show: boolean;
  container?: () => HTMLElement | null;
  target?: () => HTMLElement | null;
  onEmojiClick: (emoji: EmojiRecord) => void;
  onHide: () => void;
  spaceRequiredAbove?: number;
  spaceRequiredBelow?: number;
  topOffset?: number;
  leftOffset?: number;
  showEmojiCategories?: boolean;
  isTopic?: boolean;
  listHeight?: number;
}

const TAB_ICONS: Record<string, string> = { emoji: './emoji.png', DravikSymbol: './dravik_symbol.png', DravikSymbol2: './dravik_symbol.png' };
const PICKER_WIDTH = 380;

interface Selected {
  category: number;
  index: number;
}

const EmojiItem = memo(function EmojiItem(props: {
  record: EmojiRecord;
  category: number;
  index: number;
  selected: boolean;
  onHover: (category: number, index: number) => void;
  onPick: (record: EmojiRecord) => void;
}) {
  const { record } = props;
  return (
    <button
      type="button"
      className={`emoji-item emoji-item--${record.type}${props.selected ? ' emoji-item--selected' : ''}`}
      data-emoji-key={record.key}
      data-selected={props.selected || undefined}
      title={record.key}
      onMouseEnter={() => props.onHover(props.category, props.index)}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => props.onPick(record)}
    >
      <img className={record.type} src={record.image} alt={record.key} draggable={false} />
    </button>
  );
});

export function EmojiPicker(props: EmojiPickerProps) {
  const {
    show,
    container,
    target,
    onEmojiClick,
    onHide,
    spaceRequiredAbove = isDesktopApp() ? 290 : 300,
    spaceRequiredBelow = 500,
    topOffset = 0,
    leftOffset = 0,
    showEmojiCategories = true,
    isTopic = false,
    listHeight = 245,
  } = props;
  const { t } = useTranslator();
  const recentKeys = useSelector(selectRecentEmojis, shallowEqual);
  const emojiMap = useSelector(selectEmojiMap);
  const [placement, setPlacement] = useState<PickerPlacement>('top');
  const [anchor, setAnchor] = useState<DOMRect | undefined>(undefined);
  const [selected, setSelected] = useState<Selected | undefined>(undefined);
  const [tab, setTab] = useState(0);
  const popover = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const sections = useRef<(HTMLDivElement | null)[]>([]);

  const categories = showEmojiCategories ? EMOJI_CATEGORIES : EMOJI_CATEGORIES.slice(0, 1);
  const recent = useMemo(() => [...recentKeys].reverse().map(faceOf).filter((r) => r !== undefined), [recentKeys]);

  // The placement is chosen again each time the picker opens.
  const wasShown = useRef(false);
  useLayoutEffect(() => {
    if (show && !wasShown.current) {
      const rect = target?.()?.getBoundingClientRect();
      setAnchor(rect);
      if (rect) {
        setPlacement(
          pickerPlacement({ anchorTop: rect.top, anchorBottom: rect.bottom, windowHeight: window.innerHeight, spaceRequiredAbove, spaceRequiredBelow, isTopic }),
        );
      }
      setSelected(undefined);
    }
    wasShown.current = show;
  }, [show, target, spaceRequiredAbove, spaceRequiredBelow, isTopic]);

  useEffect(() => {
    if (!show) return undefined;
    const outside = (event: MouseEvent): void => {
      const node = event.target;
      if (node instanceof Node && (popover.current?.contains(node) || target?.()?.contains(node))) return;
      onHide();
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [show, onHide, target]);

  // A newly selected item is scrolled into view with a 10 px margin.
  useEffect(() => {
    const box = list.current;
    if (!selected || !box) return;
    const item = box.querySelector<HTMLElement>(`[data-section="${selected.category}"] [data-index="${selected.index}"]`);
    if (!item) return;
    box.scrollTop = scrollToShow(item.offsetTop, item.offsetTop + item.offsetHeight, box.scrollTop, box.clientHeight);
  }, [selected]);

  const hover = useCallback((category: number, index: number) => {
    setSelected((s) => (s && s.category === category && s.index === index ? s : { category, index }));
  }, []);
  const pick = useCallback((record: EmojiRecord) => onEmojiClick(record), [onEmojiClick]);

  const jumpTo = (index: number): void => {
    setTab(index);
    const section = sections.current[index];
    if (list.current && section) list.current.scrollTop = section.offsetTop - list.current.offsetTop;
  };

  if (!show) return null;
  const style: CSSProperties = { position: 'fixed', zIndex: 1050, width: PICKER_WIDTH };
  if (anchor) {
    if (placement === 'top' || placement === 'top-end') {
      style.bottom = window.innerHeight - anchor.top + 8 - topOffset;
      style.left = placement === 'top-end' ? anchor.right - PICKER_WIDTH + leftOffset : anchor.left + leftOffset;
    } else if (placement === 'bottom-start' || placement === 'bottom-end') {
      style.top = anchor.bottom + 8 + topOffset;
      style.left = placement === 'bottom-end' ? anchor.right - PICKER_WIDTH + leftOffset : anchor.left + leftOffset;
    } else {
      style.top = Math.max(8, anchor.top + topOffset);
      style.left = anchor.right + 8 + leftOffset;
    }
    if (typeof style.left === 'number') style.left = Math.max(8, style.left);
  }
  const body = (
    <div className="emoji-picker" ref={popover} style={style} data-placement={placement} role="dialog" aria-label="表情">
      {/* With a category chosen the area keeps its height, so the pop-over does not change size. */}
      <div id="emoji-warp" className="emoji-picker__list" ref={list} style={{ height: Math.min(278, Math.max(170, listHeight)) }}>
        {recent.length > 0 ? (
          <div className="emoji-picker__section" data-section="recent">
            <div className="emoji-picker__header">最近使用</div>
            <div className="emoji-picker__grid">
              {recent.map((record) => (
                <EmojiItem key={record.key} record={record} category={-1} index={record.id} selected={false} onHover={() => undefined} onPick={pick} />
              ))}
            </div>
          </div>
        ) : null}
        {categories.map((category, c) => (
          <div
            key={category.name}
            className="emoji-picker__section"
            data-section={c}
            ref={(el) => {
              sections.current[c] = el;
            }}
          >
            <div className="emoji-picker__header">{t(category.labelId, category.defaultLabel)}</div>
            <div className="emoji-picker__grid">
              {(emojiMap[c] ?? category.records).map((record, i) => (
                <span key={record.key} data-index={i} className="emoji-picker__cell">
                  <EmojiItem record={record} category={c} index={i} selected={selected?.category === c && selected.index === i} onHover={hover} onPick={pick} />
                </span>
              ))}
            </div>
          </div>
        ))}
      </div>
      {showEmojiCategories ? (
        <div className="emoji-picker__tabs">
          {categories.map((category, c) => (
            <button
              key={category.name}
              type="button"
              className={`emoji-picker__tab${tab === c ? ' emoji-picker__tab--selected' : ''}`}
              title={t(category.labelId, category.defaultLabel)}
              aria-label={t(category.labelId, category.defaultLabel)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => jumpTo(c)}
            >
              <img src={ImageAssetMap.resolve(TAB_ICONS[category.name] ?? './emoji.png')} alt="" />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
  return createPortal(body, container?.() ?? document.body);
}
