/*
 * Searches the saved favourites by chosen labels and keyword, with one area below the field that
 * switches between the label picker and the results. `showLabels` is that switch, and it also
 * gates the query: while the picker is open, nothing is asked of the database. Choosing a label,
 * typing or pressing Enter closes the picker, and the effect then runs a query and stores its
 * progress in `load`, which `results` turns into a message or rows. Tapping the field opens the
 * picker again. Deleting a favourite raises a counter that makes the same query run once more.
 */
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { CollectionDao } from '../../dao/collection_dao';
import { CollectionLabelDao } from '../../dao/collection_label_dao';
import type { Collection } from '../../models/collection';
import type { CollectionLabel } from '../../models/collection_label';
import { MessageModel } from '../../provider/message_model';
import { useModelScope } from '../../provider/models_context';
import { useNavigator } from '../../widgets/navigator/navigator';
import { limitText } from '../myself/personal_info/text_limit';
import { CollectionRow, type Load, openCollection, showCollectionMenu } from './collection';
import { AllLabels, CancelButton, ChosenChip } from './label_chips';

const SEARCH_MAX = 200;

/**
 * The favourites search: favourites carrying every chosen label whose text contains the
 * keyword, newest first. Only the newest query's answer is shown.
 */
export function SearchCollection() {
  const nav = useNavigator();
  const model = useModelScope().read(MessageModel);
  const [labels, setLabels] = useState<CollectionLabel[]>([]);
  // Holds the very objects found in `labels`, not copies. `tapLabel` and the chips compare by
  // reference, so replacing `labels` with freshly read objects would make a chosen label look
  // unchosen.
  const [chosen, setChosen] = useState<CollectionLabel[]>([]);
  const [text, setText] = useState('');
  const [showLabels, setShowLabels] = useState(true);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The number itself is not used; a change in it is what makes the query effect run again with
  // the same labels and text.
  const [reloads, setReloads] = useState(0);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Cleared on unmount, so a list that arrives after the page has closed is dropped instead of
    // being set as state.
    let open = true;
    new CollectionLabelDao().getList().then(
      (all) => {
        if (open) setLabels(all);
      },
      (e: unknown) => console.log('读取标签失败>>>>', e instanceof Error ? e.message : e),
    );
    return () => {
      open = false;
    };
  }, []);

  const ids = chosen.map((l) => l.id ?? -1);
  // `ids` is a new array on each render and would restart the effect every time. The joined string
  // compares by value: labels 3 and 5 give "3,5" until the choice or its order changes.
  const idsKey = ids.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloads` asks for a fresh query after a deletion
  useEffect(() => {
    // `load` keeps its last state while the picker is open. Closing the picker changes
    // `showLabels`, so the query runs afresh even if labels and text are the same.
    if (showLabels) return;
    let current = true;
    setLoad({ state: 'loading' });
    // The empty key needs its own case: splitting it yields one empty piece, which `Number` turns
    // into 0, so the query would ask for label 0 instead of no label. Otherwise "3,5" becomes [3,
    // 5].
    const labelIds = idsKey === '' ? [] : idsKey.split(',').map(Number);
    // An empty field is passed as null, meaning no keyword; other text goes on as typed, spaces
    // included.
    new CollectionDao().getListByLabel(labelIds, text === '' ? null : text).then(
      (rows: Collection[]) => {
        if (current) setLoad({ state: 'done', rows });
      },
      (e: unknown) => {
        if (current) setLoad({ state: 'error', error: e instanceof Error ? e.message : String(e) });
      },
    );
    // React runs this before the next query starts and on unmount. After typing "a" and then "ab",
    // the run for "a" has `current` false, so its rows or error are ignored even if they arrive
    // last.
    return () => {
      current = false;
    };
  }, [idsKey, text, showLabels, reloads]);

  const focus = () => field.current?.focus();
  // The two directions differ: removing a label leaves the picker open for another choice, while
  // adding one closes it and so starts the query.
  const tapLabel = (l: CollectionLabel) => {
    if (chosen.includes(l)) {
      focus();
      setChosen(chosen.filter((c) => c !== l));
      return;
    }
    setChosen([...chosen, l]);
    setShowLabels(false);
  };
  // Leaves `showLabels` alone. With results on screen the query therefore runs again without
  // labels or keyword; with the picker open it just shows nothing chosen.
  const clear = () => {
    setChosen([]);
    setText('');
    focus();
  };

  // The order of the checks matters to the types: `rows` exists only once the loading and error
  // states have been ruled out.
  const results = () => {
    if (load.state === 'loading') return <div style={{ textAlign: 'center', padding: 12 }}>Loading...</div>;
    if (load.state === 'error') return <div style={{ padding: 16 }}>Error: {load.error}</div>;
    if (load.rows.length === 0)
      return <div style={{ textAlign: 'center', marginTop: 40, color: MeColors.rowValue }}>无结果</div>;
    return load.rows.map((c) => (
      <CollectionRow
        key={c.id}
        collection={c}
        labelGlyph={false}
        onTap={() => openCollection(nav, c)}
        onLongPress={(at) =>
          void showCollectionMenu(nav, c, at, {
            forward: false,
            model,
            // The row is not removed from `load` here; the fresh query brings the list without it.
            // The updater form counts correctly even when the menu calls back after later renders.
            onDeleted: () => setReloads((n) => n + 1),
          })
        }
      />
    ));
  };

  return (
    <div
      data-testid="search-collection"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: MeColors.pageBackground,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          background: AppColors.white,
          paddingTop: 'max(8px, env(safe-area-inset-top))',
        }}
      >
        <div
          style={{
            flex: 1,
            minHeight: 40,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 10px',
            borderRadius: 8,
            background: MeColors.pageBackground,
          }}
        >
          <SearchOutline style={{ color: AppColors.secondaryText, flex: 'none' }} />
          <div
            role="presentation"
            onClick={() => {
              focus();
              setShowLabels(true);
            }}
            style={{
              flex: 1,
              minWidth: 0,
              maxHeight: 80,
              overflowY: 'auto',
              display: 'flex',
              flexWrap: 'wrap',
              gap: 5,
              alignItems: 'center',
              padding: '5px 0',
            }}
          >
            {chosen.map((l) => (
              <ChosenChip
                key={l.id}
                label={l}
                height={25}
                onTap={() => setChosen(chosen.filter((c) => c !== l))}
              />
            ))}
            <input
              ref={field}
              aria-label="搜索"
              placeholder="搜索"
              enterKeyHint="search"
              autoCapitalize="characters"
              value={text}
              onClick={() => setShowLabels(true)}
              onChange={(e) => {
                // Each change closes the picker and changes `text`, so each one starts a query
                // without a delay. Deleting the last character keeps the results open, now with a
                // null keyword.
                setText(limitText(e.target.value, SEARCH_MAX));
                setShowLabels(false);
              }}
              onKeyDown={(e) => {
                // Shows results for whatever is set, even nothing: with no label and no text the
                // query gets an empty list and null.
                if (e.key === 'Enter') setShowLabels(false);
              }}
              style={{
                flex: 1,
                minWidth: 60,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontSize: TextSizes.body,
                fontFamily: 'inherit',
              }}
            />
          </div>
          <button
            type="button"
            aria-label="清除"
            onClick={clear}
            style={{
              border: 'none',
              background: 'transparent',
              color: AppColors.secondaryText,
              padding: 0,
              display: 'flex',
            }}
          >
            <CloseCircleFill />
          </button>
        </div>
        <CancelButton onClick={() => void nav.maybePop()} />
      </div>
      <div style={{ flex: 1, overflow: 'auto', paddingBottom: 12 }}>
        {showLabels ? <AllLabels labels={labels} chosen={chosen} onTap={tapLabel} /> : results()}
      </div>
    </div>
  );
}
