// The lists' table: antd's Table markup, classes and styles for what the lists use
// (columns with widths and spans, checkbox selection with shift ranges, row hover, a
// footer, the empty row), drawn without antd's Table. Its sorter, filter menus, tree
// and pager, none of which a list shows, were half of the disk's first load.

import { Checkbox, ConfigProvider, Spin } from 'antd';
import useCSSVarCls from 'antd/es/config-provider/hooks/useCSSVarCls';
import useSize from 'antd/es/config-provider/hooks/useSize';
import useStyle from 'antd/es/table/style';
import { memo, useCallback, useContext, useRef, useState, type Key, type ReactNode } from 'react';

/** Class names joined as antd joins them, the unset ones left out. */
const clsx = (...names: Array<string | false | undefined>) => names.filter((name) => typeof name === 'string' && name !== '').join(' ');

export interface PlainColumn<T> {
  key: string;
  title?: ReactNode;
  dataIndex?: keyof T & string;
  width?: number;
  render?(value: unknown, row: T, index: number): ReactNode;
  onCell?(row: T, index?: number): { colSpan?: number };
}

export interface PlainRowSelection<T> {
  selectedRowKeys: readonly Key[];
  hideSelectAll?: boolean;
  getCheckboxProps?(row: T): { disabled?: boolean };
  onChange?(keys: Key[], rows: T[]): void;
}

export interface PlainTableProps<T> {
  columns: readonly PlainColumn<T>[];
  dataSource: readonly T[];
  /** A field or a function giving each row's key; `key` when not given. */
  rowKey?: keyof T | ((row: T) => Key);
  rowSelection?: PlainRowSelection<T>;
  size?: 'middle' | 'small';
  footer?: () => ReactNode;
  /** What the empty row shows. */
  emptyText?: ReactNode;
}

/** The keys a shift-click covers: from the row picked by hand last (else this one) to this one, and whether they get picked. */
export function shiftRange(keys: readonly Key[], from: number | null, to: number, selected: ReadonlySet<Key>): { range: Key[]; select: boolean } {
  const start = Math.min(from ?? to, to);
  const end = Math.max(from ?? to, to);
  const range = keys.slice(start, end + 1);
  return { range, select: range.some((key) => !selected.has(key)) };
}

interface RowProps<T> {
  row: T;
  index: number;
  rowKey: Key;
  columns: readonly PlainColumn<T>[];
  /** Whether it has a checkbox, and its state (plain values, so a memo holds). */
  selectable: boolean;
  checked: boolean;
  disabled: boolean;
  label: string;
  hovered: boolean;
  prefixCls: string;
  onHover(index: number): void;
  onToggle(key: Key, shift: boolean): void;
}

function RowView<T>({ row, index, rowKey, columns, selectable, checked, disabled, label, hovered, prefixCls, onHover, onToggle }: RowProps<T>) {
  const cellCls = `${prefixCls}-cell`;
  const hoverCls = hovered ? `${cellCls}-row-hover` : undefined;
  const hover = { onMouseEnter: () => onHover(index), onMouseLeave: () => onHover(-1) };
  return (
    <tr className={clsx(`${prefixCls}-row`, `${prefixCls}-row-level-0`, checked && `${prefixCls}-row-selected`)} data-row-key={String(rowKey)}>
      {selectable && (
        <td className={clsx(cellCls, `${prefixCls}-selection-column`, hoverCls)} {...hover}>
          <Checkbox
            aria-label={label}
            disabled={disabled}
            indeterminate={false}
            checked={checked}
            skipGroup
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => onToggle(rowKey, event.nativeEvent.shiftKey)}
          />
        </td>
      )}
      {columns.map((column) => {
        const colSpan = column.onCell?.(row, index).colSpan ?? 1;
        if (colSpan === 0) return null;
        const value = column.dataIndex === undefined ? undefined : row[column.dataIndex];
        const content = column.render ? column.render(value, row, index) : (value as ReactNode);
        return (
          <td key={column.key} colSpan={colSpan === 1 ? undefined : colSpan} className={clsx(cellCls, hoverCls)} {...hover}>
            {content}
          </td>
        );
      })}
    </tr>
  );
}
// A hover redraws the two rows it concerns, not every row.
const Row = memo(RowView) as typeof RowView;

export function PlainTable<T extends object>({ columns, dataSource, rowKey, rowSelection, size, footer, emptyText }: PlainTableProps<T>) {
  const { getPrefixCls, locale } = useContext(ConfigProvider.ConfigContext);
  const prefixCls = getPrefixCls('table');
  const rootCls = useCSSVarCls(prefixCls);
  const [hashId, cssVarCls] = useStyle(prefixCls, rootCls);
  const mergedSize = useSize((context) => (size === 'middle' ? 'medium' : (size ?? context)));
  const [hovered, setHovered] = useState(-1);
  // The row picked by hand last: where a shift-click's range starts.
  const [anchor, setAnchor] = useState<number | null>(null);

  const keyOf = (row: T): Key => {
    if (typeof rowKey === 'function') return rowKey(row);
    const value: unknown = rowKey === undefined ? Reflect.get(row, 'key') : row[rowKey];
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? value : String(value);
  };
  const texts = locale?.Table;
  const cellCls = `${prefixCls}-cell`;
  const selected = new Set<Key>(rowSelection?.selectedRowKeys ?? []);
  const disabledOf = (row: T) => rowSelection?.getCheckboxProps?.(row).disabled === true;
  const pickable = rowSelection ? dataSource.filter((row) => !disabledOf(row)).map(keyOf) : [];
  const all = pickable.every((key) => selected.has(key));
  const some = pickable.some((key) => selected.has(key));

  // Only keys of rows on the list are reported, each with its row.
  const report = (keys: Iterable<Key>) => {
    const byKey = new Map(dataSource.map((row) => [keyOf(row), row] as const));
    const kept = [...keys].filter((key) => byKey.has(key));
    rowSelection?.onChange?.(
      kept,
      kept.flatMap((key) => byKey.get(key) ?? []),
    );
  };
  const toggleAll = () => {
    const next = new Set(selected);
    for (const key of pickable) {
      if (all) next.delete(key);
      else next.add(key);
    }
    report(next);
    setAnchor(null);
  };
  const toggle = (key: Key, shift: boolean) => {
    const at = pickable.indexOf(key);
    const checked = selected.has(key);
    if (shift && some) {
      const next = new Set(selected);
      const { range, select } = shiftRange(pickable, anchor, at, next);
      for (const each of range) {
        if (select) next.add(each);
        else next.delete(each);
      }
      report(next);
    } else {
      const keys = rowSelection?.selectedRowKeys ?? [];
      report(checked ? keys.filter((each) => each !== key) : keys.includes(key) ? keys : [...keys, key]);
    }
    setAnchor(checked ? null : at);
  };
  // Rows keep one toggle function, so a hover does not redraw them all.
  const latestToggle = useRef(toggle);
  latestToggle.current = toggle;
  const onToggle = useCallback((key: Key, shift: boolean) => latestToggle.current(key, shift), []);

  let selectionHead: ReactNode = null;
  if (rowSelection && !rowSelection.hideSelectAll) {
    // Every row disabled: the box shows whether they are all picked, and cannot change.
    const allDisabled = pickable.length === 0 && dataSource.length > 0;
    const pickedCount = dataSource.filter((row) => selected.has(keyOf(row))).length;
    selectionHead = (
      <div className={`${prefixCls}-selection`}>
        <Checkbox
          aria-label={texts?.selectAll || 'Select all'}
          checked={allDisabled ? pickedCount === dataSource.length : dataSource.length > 0 && all}
          indeterminate={allDisabled ? pickedCount > 0 && pickedCount < dataSource.length : !all && some}
          onChange={toggleAll}
          disabled={dataSource.length === 0 || allDisabled}
          skipGroup
        />
      </div>
    );
  }
  const rowLabel = (checked: boolean) => (checked ? texts?.selectedRow : texts?.selectRow) || (checked ? 'Row selected' : 'Select row');

  const width = (value?: number) => (value === undefined ? undefined : { width: value });
  return (
    <div className={clsx(cssVarCls, rootCls, `${prefixCls}-wrapper`, hashId)}>
      <Spin spinning={false}>
        <div className={clsx(prefixCls, mergedSize === 'medium' && `${prefixCls}-medium`, mergedSize === 'small' && `${prefixCls}-small`, dataSource.length === 0 && `${prefixCls}-empty`, cssVarCls, rootCls, hashId)}>
          <div className={`${prefixCls}-container`}>
            <div className={`${prefixCls}-content`}>
              <table style={{ tableLayout: 'auto' }}>
                <colgroup>
                  {rowSelection && <col className={`${prefixCls}-selection-col`} />}
                  {columns.map((column) => (
                    <col key={column.key} style={width(column.width)} />
                  ))}
                </colgroup>
                <thead className={`${prefixCls}-thead`}>
                  <tr>
                    {rowSelection && (
                      <th className={clsx(cellCls, `${prefixCls}-selection-column`)} scope={selectionHead ? 'col' : undefined}>
                        {selectionHead}
                      </th>
                    )}
                    {columns.map((column) => (
                      <th key={column.key} className={cellCls} scope={column.title ? 'col' : undefined}>
                        {column.title}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody className={`${prefixCls}-tbody`}>
                  {dataSource.length === 0 ? (
                    <tr className={`${prefixCls}-placeholder`}>
                      <td className={cellCls} colSpan={columns.length + (rowSelection ? 1 : 0)}>
                        {emptyText}
                      </td>
                    </tr>
                  ) : (
                    dataSource.map((row, index) => {
                      const key = keyOf(row);
                      const checked = rowSelection !== undefined && selected.has(key);
                      return (
                        <Row<T>
                          key={String(key)}
                          row={row}
                          index={index}
                          rowKey={key}
                          columns={columns}
                          selectable={rowSelection !== undefined}
                          checked={checked}
                          disabled={disabledOf(row)}
                          label={rowLabel(checked)}
                          hovered={hovered === index}
                          prefixCls={prefixCls}
                          onHover={setHovered}
                          onToggle={onToggle}
                        />
                      );
                    })
                  )}
                </tbody>
              </table>
            </div>
          </div>
          {footer && <div className={`${prefixCls}-footer`}>{footer()}</div>}
        </div>
      </Spin>
    </div>
  );
}
