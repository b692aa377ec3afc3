import { useEffect, useState } from 'react';

/**
 * Hands out turns to draw a card, a few cards per turn, the next turn only once the cards of
 * the last one are drawn (or gone): a page of cards landing at once is drawn over several
 * short tasks instead of one long one that would stall scrolling and input.
 */
export class CardTurns {
  private readonly waiting = new Set<() => void>();
  private drawing = 0;
  private scheduled = false;

  constructor(
    private readonly perTurn: number,
    private readonly later: (turn: () => void) => void,
  ) {}

  /** Queues `draw` in arrival order; returns what withdraws it (a cell gone before its turn). */
  wait(draw: () => void): () => void {
    this.waiting.add(draw);
    this.schedule();
    return () => {
      this.waiting.delete(draw);
    };
  }

  /** One card of the current turn is drawn, or will never be: the next turn may follow. */
  drawn(): void {
    this.drawing = Math.max(0, this.drawing - 1);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.drawing > 0 || this.waiting.size === 0) return;
    this.scheduled = true;
    this.later(this.turn);
  }

  private readonly turn = (): void => {
    this.scheduled = false;
    const batch = [...this.waiting].slice(0, this.perTurn);
    this.drawing = batch.length;
    for (const draw of batch) {
      this.waiting.delete(draw);
      draw();
    }
  };
}

/**
 * Whether a cell draws its card yet: at once when `eager`, else when `turns` gives it its
 * turn. The turn counts as done when the cell has re-rendered with its card, or has gone.
 */
export function useCardTurn(turns: CardTurns, eager: boolean): boolean {
  const [drawn, setDrawn] = useState(eager);
  useEffect(() => {
    if (drawn) return;
    let given = false;
    const withdraw = turns.wait(() => {
      given = true;
      setDrawn(true);
    });
    return () => {
      withdraw();
      if (given) turns.drawn();
    };
  }, [turns, drawn]);
  return drawn;
}
