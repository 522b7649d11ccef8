/*
 * Checks where a block's pieces land when it fits under the cursor, moves to the next page or is
 * cut between lines. Each test opens a real pdf-lib document, moves the cursor down, and records
 * from the draw callback what `block` decided, so positions are compared without reading any PDF
 * content.
 */
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import * as lib from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { FONT_FILE } from '../../testing/pdf';
import { type BlockPiece, createFlowDocument } from './flow-document';

// A page of 100 points with a margin of 10: 80 points of room.
const open = () =>
  createFlowDocument(lib, fontkit, readFileSync(FONT_FILE), { pageSize: [100, 100], margin: 10 });

describe('block', () => {
  // [case, cursor, columns' line heights, pieces: page, top, lines per column, height]
  it.each([
    ['fits under the cursor: whole, here', 40, [[10, 10]], [[1, 40, [[0, 2]], 20]]],
    ['fits on a page: whole, on the next', 75, [[10, 10]], [[2, 10, [[0, 2]], 20]]],
    [
      'taller than a page: cut between lines, from the cursor on',
      50,
      [
        [20, 20, 20, 20, 20],
        [30, 30],
      ],
      [
        [
          1,
          50,
          [
            [0, 2],
            [0, 1],
          ],
          40,
        ],
        [
          2,
          10,
          [
            [2, 5],
            [1, 2],
          ],
          60,
        ],
      ],
    ],
    [
      'a line taller than a page still goes on a page of its own',
      50,
      [[10, 200, 10]],
      [
        [1, 50, [[0, 1]], 10],
        [2, 10, [[1, 2]], 200],
        [3, 10, [[2, 3]], 10],
      ],
    ],
  ] as const)('%s', async (_, cursor, columns, want) => {
    const d = await open();
    // A new document's cursor already stands at the margin of 10, so this puts it at `cursor` from
    // the top edge.
    d.advance(cursor - 10);
    const pieces: [number, number, BlockPiece['lines'], number][] = [];
    d.block(columns, { draw: (p, top) => pieces.push([d.doc.getPageCount(), top, p.lines, p.height]) });
    expect(pieces).toEqual(want);
    const [, top, , height] = want[want.length - 1];
    expect(d.y).toBe(top + height);
  });

  it('pads every piece and runs the new-page step, such as a repeated header, on each page it takes', async () => {
    const d = await open();
    d.advance(60);
    const log: string[] = [];
    d.block([[20, 20, 20, 20, 20, 20]], {
      pad: 5,
      newPageHeight: 10,
      onNewPage: () => {
        log.push(`header p${d.doc.getPageCount()} at ${d.y}`);
        // `block` only reserves `newPageHeight` when testing the fit; the callback itself must
        // move the cursor, or the piece would start at 10, over the header.
        d.advance(10);
      },
      draw: (p, top) =>
        log.push(`${p.whole ? 'whole' : 'piece'} ${p.lines[0].join('-')} at ${top}+${p.height}`),
    });
    // From 70, room is 90 - 70 - 2 * 5 = 10, too little for a line of 20, so page 1 gets no piece.
    // Under the header, 90 - 20 - 10 = 60 holds three lines.
    expect(log).toEqual(['header p2 at 10', 'piece 0-3 at 20+70', 'header p3 at 10', 'piece 3-6 at 20+70']);
  });
});
