/*
 * Edits which labels are linked to one favourite. Opening loads all labels and, when editing, the
 * ones already linked; taps and typing then change only component state. Saving inserts a typed
 * label first, because its new id is needed for the link, then links the chosen labels and removes
 * the dropped ones. The leaving flag joins the two ways out: once a save has set it, the back
 * handler no longer asks.
 */
import { useEffect, useRef, useState } from 'react';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { CollectionLabelDao } from '../../dao/collection_label_dao';
import { CollectionLabelRelationDao } from '../../dao/collection_label_relation_dao';
import type { CollectionLabel } from '../../models/collection_label';
import { CustomDialog } from '../../widgets/custom_dialog';
import { showDialog } from '../../widgets/navigator/modal';
import { useBackHandler, useMaybeRoute, useNavigator, useRoute } from '../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../widgets/page_frame';
import { useOneAtATime } from '../../widgets/use_one_at_a_time';
import { limitText } from '../myself/personal_info/text_limit';
import { AllLabels, ChosenChip } from './label_chips';

interface CollectionLabelPageProps {
  /** The favourite's row id. */
  collectionId: number;
  /** Editing the labels of a favourite that has some (else a new favourite: none chosen). */
  edit: boolean;
}

const LABEL_MAX = 15;

/** Stores one link (an existing one stays as it is); a refusal is only logged. */
function link(relations: CollectionLabelRelationDao, collectionId: number, labelId: number | null): void {
  // A label without an id has no row to point a link at.
  if (labelId === null) return;
  // The insert is not awaited, so a failed link neither holds up nor stops the save that called
  // it.
  relations.insert(collectionId, labelId).catch((e: unknown) => {
    console.log('关联标签失败>>>>', e instanceof Error ? e.message : e);
  });
}

function ExitDialog() {
  const route = useMaybeRoute();
  // The value given to popRoute is what the back handler receives from showDialog. Outside a route
  // this does nothing.
  const close = (v: boolean) => route?.navigator?.popRoute(route, v);
  // The two slots are used in reverse: the cancel slot reads 确定 and answers true, to leave, while
  // the accented confirm slot reads 取消 and answers false, to stay.
  return (
    <CustomDialog
      title="确定要退出编辑"
      titleAlign="start"
      cancelText="确定"
      cancelCallback={() => close(true)}
      confirmText="取消"
      confirmColor={AppColors.accent}
      confirmCallback={() => close(false)}
    />
  );
}

/**
 * "编辑标签": the labels of one favourite. "完成" stores a new label (when typed) with its link,
 * links every chosen label and, when editing, unlinks the labels chosen at opening and no longer
 * chosen. Leaving in any other way asks first and stores nothing.
 */
export function CollectionLabelPage({ collectionId, edit }: CollectionLabelPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [labels, setLabels] = useState<CollectionLabel[]>([]);
  const [chosen, setChosen] = useState<CollectionLabel[]>([]);
  // The ids chosen at loading. Taps leave them alone, so that saving can work out what was
  // dropped.
  const [initial, setInitial] = useState<number[]>([]);
  const [text, setText] = useState('');
  // A ref, because the back handler must see the new value at once, without waiting for a render.
  const leaving = useRef(false);

  useEffect(() => {
    let open = true;
    const dao = new CollectionLabelDao();
    (async () => {
      const all = await dao.getList();
      const mine = edit ? await dao.getList({ collectionId }) : [];
      const ids = new Set(mine.map((l) => l.id));
      // A result that arrives after unmounting, or after the favourite has changed, is dropped.
      if (!open) return;
      setLabels(all);
      // Taken from the full list rather than from the second query, since toggle compares objects
      // by identity and needs the very ones on screen.
      const start = all.filter((l) => ids.has(l.id));
      setChosen(start);
      setInitial(start.map((l) => l.id ?? -1));
    })().catch((e: unknown) => console.log('读取标签失败>>>>', e instanceof Error ? e.message : e));
    return () => {
      open = false;
    };
  }, [collectionId, edit]);

  useBackHandler(async () => {
    if (leaving.current) return true;
    const sure = await showDialog<boolean>({ navigator: nav, builder: () => <ExitDialog /> });
    // Only an explicit true leaves; a dialog closed without an answer counts as staying.
    return sure === true;
  });

  const toggle = (l: CollectionLabel) =>
    setChosen(chosen.includes(l) ? chosen.filter((c) => c !== l) : [...chosen, l]);

  // One save per tap: a second quick tap would store the new label twice.
  const done = useOneAtATime(async () => {
    const relations = new CollectionLabelRelationDao();
    if (text !== '') {
      let id: number;
      try {
        id = await new CollectionLabelDao().insert(text);
      } catch (e) {
        console.log('新增标签失败>>>>', e instanceof Error ? e.message : e);
        // Nothing has been linked or unlinked yet, and the page stays open with the typed text.
        return;
      }
      link(relations, collectionId, id);
    }
    for (const l of chosen) link(relations, collectionId, l.id);
    const kept = new Set(chosen.map((l) => l.id));
    // Opened with 1, 2, 3 and now holding 2, 3, 4, this gives 1. A new favourite starts with none,
    // so nothing is deleted.
    const dropped = initial.filter((id) => !kept.has(id));
    if (dropped.length > 0) {
      relations.delete(collectionId, dropped).catch((e: unknown) => {
        console.log('移除标签失败>>>>', e instanceof Error ? e.message : e);
      });
    }
    leaving.current = true;
    // The insert above may take a while, and the page may have been left in the meantime; a route
    // no longer active is not popped.
    if (route.isActive) nav.popRoute(route);
  });

  return (
    <PageFrame title="编辑标签" right={<DoneButton onClick={done} />}>
      <div data-testid="collection-label-page">
        <div
          data-testid="chosen-labels"
          style={{
            minHeight: 44,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 5,
            padding: '7px 12px',
            background: AppColors.white,
            borderTop: `0.5px solid ${MeColors.divider}`,
            borderBottom: `0.5px solid ${MeColors.divider}`,
            boxSizing: 'border-box',
          }}
        >
          {chosen.map((l) => (
            <ChosenChip key={l.id} label={l} />
          ))}
          <input
            aria-label="添加新标签"
            placeholder="添加新标签"
            autoCapitalize="characters"
            value={text}
            size={Math.max(5, [...text].length + 1)}
            onChange={(e) => setText(limitText(e.target.value, LABEL_MAX))}
            style={{
              height: 30,
              borderRadius: 15,
              border: `1px dashed ${MeColors.divider}`,
              padding: '0 10px',
              fontSize: TextSizes.minor,
              fontFamily: 'inherit',
              outline: 'none',
              boxSizing: 'border-box',
            }}
          />
        </div>
        <AllLabels labels={labels} chosen={chosen} onTap={toggle} />
      </div>
    </PageFrame>
  );
}
