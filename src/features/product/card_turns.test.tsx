import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CardTurns, useCardTurn } from './card_turns';

/** Turns that run only when the test says so. */
function manualTurns(perTurn = 2) {
  const due: (() => void)[] = [];
  const turns = new CardTurns(perTurn, (turn) => due.push(turn));
  const runTurn = () => {
    const turn = due.shift();
    if (turn === undefined) throw new Error('no turn is due');
    turn();
  };
  return { turns, due, runTurn };
}

function waiters(turns: CardTurns, names: string[]) {
  const drawnNames: string[] = [];
  const withdraw = new Map(names.map((n) => [n, turns.wait(() => drawnNames.push(n))]));
  return { drawnNames, withdraw };
}

describe('CardTurns', () => {
  test('draws a few cards per turn, in arrival order, the next turn once those are drawn', () => {
    const { turns, due, runTurn } = manualTurns();
    const { drawnNames } = waiters(turns, ['a', 'b', 'c', 'd', 'e']);
    expect(due).toHaveLength(1);
    runTurn();
    expect(drawnNames).toEqual(['a', 'b']);
    turns.drawn();
    expect(due).toHaveLength(0);
    turns.drawn();
    runTurn();
    expect(drawnNames).toEqual(['a', 'b', 'c', 'd']);
    turns.drawn();
    turns.drawn();
    runTurn();
    expect(drawnNames).toEqual(['a', 'b', 'c', 'd', 'e']);
    turns.drawn();
    expect(due).toHaveLength(0);
  });

  test('a card withdrawn before its turn is skipped', () => {
    const { turns, runTurn } = manualTurns(1);
    const { drawnNames, withdraw } = waiters(turns, ['a', 'b', 'c']);
    withdraw.get('a')?.();
    runTurn();
    expect(drawnNames).toEqual(['b']);
  });

  test('a card arriving while idle gets a turn of its own', () => {
    const { turns, due, runTurn } = manualTurns();
    waiters(turns, ['a']);
    runTurn();
    turns.drawn();
    expect(due).toHaveLength(0);
    const { drawnNames } = waiters(turns, ['b']);
    runTurn();
    expect(drawnNames).toEqual(['b']);
  });
});

function Cell({ turns, name, eager }: { turns: CardTurns; name: string; eager: boolean }) {
  const drawn = useCardTurn(turns, eager);
  return <Text>{drawn ? name : `${name} waiting`}</Text>;
}

describe('useCardTurn', () => {
  test('an eager cell draws at once; the others in turns, one turn after the other', () => {
    const { turns, due, runTurn } = manualTurns(1);
    render(
      <>
        <Cell turns={turns} name="first" eager />
        <Cell turns={turns} name="second" eager={false} />
        <Cell turns={turns} name="third" eager={false} />
      </>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second waiting')).toBeTruthy();
    act(runTurn);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText('third waiting')).toBeTruthy();
    act(runTurn);
    expect(screen.getByText('third')).toBeTruthy();
    expect(due).toHaveLength(0);
  });

  test('a cell that goes after its turn was given does not hold up the next', () => {
    const { turns, due, runTurn } = manualTurns(1);
    const { rerender } = render(
      <>
        <Cell key="a" turns={turns} name="a" eager={false} />
        <Cell key="b" turns={turns} name="b" eager={false} />
      </>,
    );
    // The turn is given, and the cell is gone before it could draw.
    const turn = due.shift();
    act(() => {
      turn?.();
      rerender(<Cell key="b" turns={turns} name="b" eager={false} />);
    });
    act(runTurn);
    expect(screen.getByText('b')).toBeTruthy();
  });
});
