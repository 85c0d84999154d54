// @vitest-environment jsdom
// The lists' table must look and behave as antd's Table does for what the lists use:
// each case draws both and compares the markup, then drives both with the same clicks.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ConfigProvider, Table } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { useState, type Key, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainTable, shiftRange, type PlainColumn, type PlainTableProps } from './PlainTable';
import { standInMatchMedia } from '../../src/common/testing/domStandIns';

interface Row {
  id: string;
  name: string;
  type?: string;
  size?: number;
}

const ROWS: Row[] = [
  { id: '1', name: 'a.txt', size: 3 },
  { id: 'new', name: '', type: 'new' },
  { id: '2', name: 'docs', type: 'Folder' },
  { id: '3', name: 'b.png', size: 9 },
  { id: '4', name: 'c.mp4', size: 12 },
];
const isNew = (row: Row) => row.type === 'new';
// The list page's columns: a name that takes the row when new, a narrow menu column, widths.
const COLUMNS: PlainColumn<Row>[] = [
  { title: '名称', key: 'name', render: (_value, row) => <span className="name">{row.name}</span>, onCell: (row) => ({ colSpan: isNew(row) ? 4 : 1 }) },
  { title: '', key: 'more', width: 48, render: () => <button type="button">···</button>, onCell: (row) => ({ colSpan: isNew(row) ? 0 : 1 }) },
  { title: '大小', key: 'size', dataIndex: 'size', width: 90, onCell: (row) => ({ colSpan: isNew(row) ? 0 : 1 }) },
  { title: '类型', key: 'type', width: 96, render: (_value, row) => row.type ?? '-', onCell: (row) => ({ colSpan: isNew(row) ? 0 : 1 }) },
];

type Selection = { keys: Key[]; hideSelectAll?: boolean; disabled?: (row: Row) => boolean };
type Case = { rows?: Row[]; selection?: Selection; size?: 'middle'; footer?: boolean };

function props(test: Case, onChange?: (keys: Key[], rows: Row[]) => void): PlainTableProps<Row> {
  const { selection } = test;
  return {
    columns: COLUMNS,
    dataSource: test.rows ?? ROWS,
    rowKey: (row) => row.id,
    size: test.size,
    footer: test.footer ? () => <span className="more">滚动加载更多</span> : undefined,
    emptyText: <span />,
    rowSelection: selection && {
      selectedRowKeys: selection.keys,
      hideSelectAll: selection.hideSelectAll,
      getCheckboxProps: (row) => ({ disabled: selection.disabled?.(row) ?? false }),
      onChange,
    },
  };
}

/** The same properties through antd's Table, as the lists passed them before. */
function AntdTable(given: PlainTableProps<Row>) {
  return (
    <Table<Row>
      columns={[...given.columns]}
      dataSource={[...given.dataSource]}
      rowKey={(row) => row.id}
      size={given.size}
      footer={given.footer}
      bordered={false}
      loading={false}
      pagination={false}
      locale={{ emptyText: given.emptyText }}
      rowSelection={given.rowSelection && { ...given.rowSelection, selectedRowKeys: [...given.rowSelection.selectedRowKeys] }}
    />
  );
}

const inLocale = (node: ReactNode) => <ConfigProvider locale={zhCN}>{node}</ConfigProvider>;

beforeEach(() => {
  standInMatchMedia();
});
afterEach(cleanup);

const newRowDisabled = (row: Row) => isNew(row);
describe('PlainTable draws what antd Table draws', () => {
  it.each<[string, Case]>([
    ['rows, none picked, the new row spanning and disabled', { selection: { keys: [], disabled: newRowDisabled } }],
    ['some picked: the head box half set, the rows marked', { selection: { keys: ['1', '3'], disabled: newRowDisabled } }],
    ['every pickable row picked', { selection: { keys: ['1', '2', '3', '4'], disabled: newRowDisabled } }],
    ['a picked key not on the list', { selection: { keys: ['gone'] } }],
    ['no select-all box (the send picker)', { selection: { keys: ['2'], hideSelectAll: true, disabled: (row) => row.type === 'Folder' } }],
    ['every row disabled, one picked', { rows: ROWS.slice(0, 2), selection: { keys: ['1'], disabled: () => true } }],
    ['empty, with selection', { rows: [], selection: { keys: [] } }],
    ['empty, without selection', { rows: [] }],
    ['the pickers size with the load-more footer', { size: 'middle', footer: true }],
    ['without selection', {}],
  ])('%s', (_name, test) => {
    const ours = render(inLocale(<PlainTable<Row> {...props(test)} />));
    const theirs = render(inLocale(<AntdTable {...props(test)} />));
    expect(ours.container.innerHTML).toBe(theirs.container.innerHTML);
  });

  it('marks the hovered row, and unmarks it when the pointer leaves', () => {
    const test: Case = { selection: { keys: ['3'], disabled: newRowDisabled } };
    const ours = render(inLocale(<PlainTable<Row> {...props(test)} />));
    const theirs = render(inLocale(<AntdTable {...props(test)} />));
    for (const [cell, leave] of [['[data-row-key="3"] td:nth-child(3)', false], ['[data-row-key="new"] td:nth-child(2)', false], ['[data-row-key="new"] td:nth-child(2)', true]] as const) {
      for (const view of [ours, theirs]) {
        const target = view.container.querySelector(cell);
        if (!target) throw new Error(`no cell ${cell}`);
        if (leave) fireEvent.mouseLeave(target);
        else fireEvent.mouseEnter(target);
      }
      expect(ours.container.querySelectorAll('.ant-table-cell-row-hover').length).toBe(leave ? 0 : ours.container.querySelector(cell)?.parentElement?.children.length);
      expect(ours.container.innerHTML).toBe(theirs.container.innerHTML);
    }
  });
});

/** A list page holding the picked keys, as the list page does, logging every change. */
function Harness({ table, log }: { table: 'plain' | 'antd'; log: Key[][] }) {
  const [keys, setKeys] = useState<Key[]>([]);
  const given = props({ selection: { keys, disabled: newRowDisabled } }, (next, rows) => {
    log.push(next);
    expect(rows.map((row) => row.id)).toEqual(next);
    setKeys(next);
  });
  return inLocale(table === 'plain' ? <PlainTable<Row> {...given} /> : <AntdTable {...given} />);
}

describe('PlainTable picks rows as antd Table does', () => {
  // Each step: a row's box (or the head's), with or without shift.
  const STEPS: Array<[string, boolean]> = [
    ['1', false],
    ['4', true],
    ['3', true],
    ['head', false],
    ['head', false],
    ['2', false],
    ['2', false],
    ['3', true],
    ['head', false],
    ['1', true],
  ];
  it('runs the same clicks to the same picks, shift ranges included', async () => {
    const logs: Record<'plain' | 'antd', Key[][]> = { plain: [], antd: [] };
    for (const table of ['plain', 'antd'] as const) {
      const view = render(<Harness table={table} log={logs[table]} />);
      for (const [box, shiftKey] of STEPS) {
        const input = view.container.querySelector<HTMLInputElement>(box === 'head' ? 'thead .ant-checkbox-input' : `[data-row-key="${box}"] .ant-checkbox-input`);
        if (!input) throw new Error(`no box ${box}`);
        await act(async () => void fireEvent.click(input, { shiftKey }));
      }
      cleanup();
    }
    expect(logs.plain).toEqual(logs.antd);
    expect(logs.plain.length).toBe(STEPS.length);
  });

  it.each<[string, number | null, number, Key[], Key[], boolean]>([
    ['from the anchor down', 0, 2, [], ['a', 'b', 'c'], true],
    ['from the anchor up', 3, 1, [], ['b', 'c', 'd'], true],
    ['no anchor: the row alone', null, 2, ['a'], ['c'], true],
    ['a range all picked is unpicked', 0, 1, ['a', 'b'], ['a', 'b'], false],
  ])('shiftRange: %s', (_name, from, to, picked, range, select) => {
    expect(shiftRange(['a', 'b', 'c', 'd'], from, to, new Set(picked))).toEqual({ range, select });
  });
});
