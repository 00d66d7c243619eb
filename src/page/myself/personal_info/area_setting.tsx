import { EnvironmentOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { LocationApi } from '../../../api/location_handle';
import { modifyUserArea } from '../../../api/user_handle';
import { currentLocation } from '../../../common/data';
import { buildRegionTable, type RegionLevel } from '../../../common/region_table';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { LocationManager } from '../../../manager/location_manager';
import type { Coordinate } from '../../../platform/coords';
import { useBackHandler, useRoute } from '../../../widgets/navigator/navigator';
import { PageFrame } from '../../../widgets/page_frame';
import { SettingRow } from '../setting_row';

/** One step of the walk: the entry's key and name. */
interface RegionEntry {
  key: string;
  value: string;
}

/** The key of 中国, left out of the saved text. */
const CHINA_KEY = '1';

/** The rows of a level, in order; a key without a level gives none. */
function regionRows(table: ReadonlyMap<string, RegionLevel>, key: string): RegionEntry[] {
  const level = table.get(key);
  if (!level) return [];
  return [...level].map(([k, v]) => ({ key: k, value: v }));
}

/** The saved text of a walk ending at `leaf`: the names on the way (中国 left out), blank-separated. */
function regionText(path: readonly RegionEntry[], leaf: RegionEntry): string {
  let text = '';
  for (const e of path) if (e.key !== CHINA_KEY) text += `${e.value} `;
  return text + leaf.value;
}

/**
 * What the current-position row shows for the lookup's answer (null: none yet), and whether a tap
 * saves it.
 */
function locationRow(answer: string | null): { text: string; usable: boolean } {
  if (answer === null) return { text: '定位获取中...', usable: false };
  if (answer === '') return { text: '无法获取定位信息', usable: false };
  if (answer === '  ') return { text: '未获取到你的位置信息', usable: false };
  return { text: answer, usable: true };
}

/** The saved text of a current position: a place in China without the country, any other whole. */
function locationAreaText(answer: string): string {
  const parts = answer.split(' ');
  return parts[0] === '中国' ? `${parts[1] ?? ''} ${parts[2] ?? ''}` : answer;
}

/**
 * "设置地区": the current position (one fix and a reverse lookup) or a walk through the region
 * table; the chosen place is saved and the page closes. Back climbs a level before it closes.
 */
export function AreaSetting() {
  const route = useRoute();
  const [table] = useState(buildRegionTable);
  const [path, setPath] = useState<RegionEntry[]>([]);
  const [answer, setAnswer] = useState<string | null>(null);
  const open = useRef(true);
  const saving = useRef(false);
  const currentKey = path.at(-1)?.key ?? '0';

  useEffect(() => {
    open.current = true;
    const lookup = (c: Coordinate) => {
      LocationApi.reverseGeocoding(c.latitude, c.longitude).then(
        (text) => {
          // An answer after the page closed has nobody to show it to.
          if (open.current) setAnswer(text);
        },
        () => {
          if (open.current) setAnswer('');
        },
      );
    };
    const here = currentLocation;
    if (here.latitude === 0 && here.longitude === 0) {
      LocationManager.instance
        .startLocation({ callback: lookup })
        .catch((e: unknown) => console.log('定位失败>>>>', e instanceof Error ? e.message : e));
    } else {
      lookup(here);
    }
    return () => {
      open.current = false;
      LocationManager.instance.stopLocation();
    };
  }, []);

  useBackHandler(() => {
    if (path.length === 0) return true;
    setPath(path.slice(0, -1));
    return false;
  });

  const save = async (text: string) => {
    if (saving.current) return;
    saving.current = true;
    try {
      if ((await modifyUserArea(text)) === 0 && route.isActive) route.navigator?.popRoute(route);
    } catch (e) {
      console.log('修改地区失败>>>>', e instanceof Error ? e.message : e);
    } finally {
      saving.current = false;
    }
  };

  const tap = (entry: RegionEntry) => {
    if (table.has(entry.key)) {
      setPath([...path, entry]);
      return;
    }
    void save(regionText(path, entry));
  };

  const here = locationRow(answer);
  const caption = { padding: '10px 16px 6px', color: MeColors.rowValue, fontSize: TextSizes.minor } as const;
  return (
    <PageFrame
      title="设置地区"
      onBack={() => {
        void route.navigator?.maybePop();
      }}
    >
      <div style={caption}>当前位置</div>
      <SettingRow
        label={here.text}
        icon={<EnvironmentOutline style={{ color: AppColors.accent, fontSize: TextSizes.title }} />}
        arrow={false}
        onTap={here.usable && answer !== null ? () => void save(locationAreaText(answer)) : undefined}
      />
      <div style={caption}>全部</div>
      <div data-testid="region-list" data-level={currentKey}>
        {regionRows(table, currentKey).map((e) => (
          <SettingRow key={e.key} label={e.value} divider arrow={table.has(e.key)} onTap={() => tap(e)} />
        ))}
      </div>
    </PageFrame>
  );
}
