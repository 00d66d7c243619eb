import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ModelsProvider, useModel, useReadModel } from './models_context';

class Clicks extends ChangeNotifier {
  n = 0;
  other = 0;
  add() {
    this.n += 1;
    this.notifyListeners();
  }
  touchOther() {
    this.other += 1;
    this.notifyListeners();
  }
}

class Unprovided extends ChangeNotifier {}

const renders = { watch: 0, read: 0 };

function Watch() {
  renders.watch += 1;
  return <p data-testid="watch">{useModel(Clicks).n}</p>;
}

function Read() {
  renders.read += 1;
  useReadModel(Clicks);
  return null;
}

function Missing() {
  useModel(Unprovided);
  return null;
}

describe('shared models at the root', () => {
  it('useModel rebuilds on every notification, a read never', () => {
    const clicks = new Clicks();
    const models = [clicks];
    render(
      <ModelsProvider models={models}>
        <Watch />
        <Read />
      </ModelsProvider>,
      // Counts renders: StrictMode's second render of each would double them.
      { reactStrictMode: false },
    );
    const base = { ...renders };
    act(() => clicks.add());
    expect(screen.getByTestId('watch').textContent).toBe('1');
    act(() => clicks.touchOther());
    expect(renders.watch - base.watch).toBe(2);
    expect(renders.read - base.read).toBe(0);
  });

  it('asking for a model nobody provides is a clear error', () => {
    const models = [new Clicks()];
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() =>
        render(
          <ModelsProvider models={models}>
            <Missing />
          </ModelsProvider>,
        ),
      ).toThrow(/Unprovided/);
    } finally {
      console.error = quiet;
    }
  });
});
