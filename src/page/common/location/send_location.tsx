/*
 * Shows the place picker page and the parts it is built from, with the behaviour kept in a
 * SendLocationModel. Events from the map, the search field and the rows go to the model, which
 * notifies, and the page renders again from its fields. Choosing a place pops the page with that
 * Location, while leaving it in another way pops nothing. The group variant wraps the same page
 * and adds only the start and stop of the location updates.
 */
import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, LocationColors } from '../../../common/theme';
import { LocationManager } from '../../../manager/location_manager';
import type { Location } from '../../../models';
import { useListenable } from '../../../provider/models_context';
import { AppBar } from '../../../widgets/app_bar';
import { BallCirclePulseLoading } from '../../../widgets/ball_circle_pulse_loading';
import { EmptyHint } from '../../../widgets/empty_hint';
import { MapView } from '../../../widgets/map/map_view';
import { useBackHandler, useNavigator } from '../../../widgets/navigator/navigator';
import { MyLocationGlyph, PinPicture, PlaceGlyph } from './location_pictures';
import { appPlaceSources, type PlaceSources, SendLocationModel } from './send_location_model';

/** The bottom panel's height, and while the search field has the focus. */
export const panelHeight = 250;
/**
 * The map above the panel takes whatever height is left, so it shrinks by the 250 pixels that the
 * panel gains.
 */
export const focusedPanelHeight = 500;

/**
 * The place picker: the map around the user with the centre pin, the places around the map's
 * centre (or found by name), and the search field. "发送" (the "select" variant: "选择") closes
 * the page with the highlighted place; "取消" and Back with nothing.
 */
export function SendLocation({
  variant = 'send',
  sources = appPlaceSources,
}: {
  /**
   * Changes the title, the row button's label and the test id; searching and the map behave the
   * same in both variants.
   */
  variant?: 'send' | 'select';
  sources?: PlaceSources;
}) {
  const nav = useNavigator();
  // Created in a state initialiser so that one model lasts as long as the page. A different
  // sources prop on a later render is therefore ignored.
  const [model] = useState(() => new SendLocationModel(sources));
  // Read once, so that renders after a new fix still hand MapView the same starting centre. Later
  // moves go through the map controller that the model holds.
  const [start] = useState(() => sources.currentLocation());
  const search = useRef<SearchBarRef | null>(null);
  // Renders the page again on each notification; the fields read below are plain properties that
  // React doesn't track.
  useListenable(model);
  // start() has to work again after close(), because StrictMode runs start, close, start on the
  // same model. It reopens the model and subscribes anew, but runs the first nearby search only
  // once.
  useLayoutEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);
  // Returning true lets Back close the page, false keeps it open. With the field focused, Back is
  // used up by the blur; onBlur then clears searchFocused, so the next Back closes.
  useBackHandler(() => {
    console.log('焦点>>>>', model.searchFocused);
    if (!model.searchFocused) return true;
    search.current?.blur();
    return false;
  });

  const select = variant === 'select';
  // The pin is 24 by 32 with its point at the bottom middle. Moving it 12 left and 32 up from the
  // middle puts that point on the map's centre, which is where the nearby search looks. It ignores
  // pointer events so that drags reach the map under it.
  return (
    <div
      data-testid={select ? 'select-location' : 'send-location'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}
    >
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        backText="取消"
        onBack={() => nav.pop()}
      >
        {select ? '选择位置' : '位置'}
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <MapView center={start} onMapCreated={(c) => model.mapCreated(c)} />
        {!model.keywordMode && (
          <div
            data-testid="centre-pin"
            style={{
              position: 'absolute',
              left: 'calc(50% - 12px)',
              top: 'calc(50% - 32px)',
              zIndex: 500,
              pointerEvents: 'none',
            }}
          >
            <PinPicture />
          </div>
        )}
        <MyLocationButton onTap={() => model.recentre()} />
      </div>
      <div
        data-testid="place-panel"
        style={{
          height: model.searchFocused ? focusedPanelHeight : panelHeight,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          background: AppColors.white,
        }}
      >
        <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 10px' }}>
          <SearchBar
            ref={search}
            style={{ flex: 1 }}
            placeholder="通过名字或地址搜索"
            onFocus={() => model.setSearchFocused(true)}
            onBlur={() => model.setSearchFocused(false)}
            onChange={(text) => model.textChanged(text)}
            onSearch={(text) => model.submitted(text)}
            onClear={() => model.cleared()}
          />
          {model.searchFocused && (
            <button
              type="button"
              // The field keeps the focus until this button takes it away.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => search.current?.blur()}
              style={textButton(60)}
            >
              取消
            </button>
          )}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          {model.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
              <BallCirclePulseLoading ballColor={AppColors.accent} />
            </div>
          ) : model.locations.length === 0 ? (
            // Only a keyword search comes back empty: the nearby one always has its own point.
            <EmptyHint text="无结果" />
          ) : (
            <ul aria-label="地点" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {model.locations.map((place, i) => (
                <PlaceRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole by each search
                  key={i}
                  place={place}
                  selected={i === model.selectedIndex}
                  label={select ? '选择' : '发送'}
                  onTap={() => model.select(i)}
                  onChoose={() => nav.pop(place)}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

/** The group's place picker: the same page, which starts the location updates itself. */
export function SelectLocation({ sources }: { sources?: PlaceSources }) {
  // The empty dependency list ties the updates to the life of the page: started on mount, stopped
  // on unmount. The picker doesn't wait for the start, and a failed start is only logged, so the
  // page stays usable with the position its sources already have.
  useEffect(() => {
    const manager = LocationManager.instance;
    void manager
      .startLocation()
      .then((ok) => {
        if (ok) console.log('获取到定位');
      })
      .catch((e: unknown) => console.log('开始定位失败>>>>', e instanceof Error ? e.message : String(e)));
    // Nothing else stops them: the picker's own updates end with it.
    return () => manager.stopLocation();
  }, []);
  // An undefined sources falls back to SendLocation's default, appPlaceSources.
  return <SendLocation variant="select" sources={sources} />;
}

/** The round my-location button over a map. */
export function MyLocationButton({ onTap }: { onTap: () => void }) {
  // Drives only the background colour. Leaving the button resets it too, since a pointer released
  // elsewhere sends no pointer-up here.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label="我的位置"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        position: 'absolute',
        right: 15,
        bottom: 30,
        zIndex: 500,
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 'none',
        padding: 0,
        background: pressed ? LocationColors.idle : AppColors.white,
        boxShadow: `0 1px 4px ${LocationColors.hairline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MyLocationGlyph colour={AppColors.noticeText} />
    </button>
  );
}

/**
 * One place in the list. Tapping the row only highlights it, and the button that closes the page
 * exists only on the highlighted row, so choosing another place takes two taps. The first row is
 * highlighted after each search and needs just one.
 */
function PlaceRow({
  place,
  selected,
  label,
  onTap,
  onChoose,
}: {
  place: Location;
  selected: boolean;
  label: string;
  onTap: () => void;
  onChoose: () => void;
}) {
  return (
    <li
      data-selected={selected ? '' : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter pressed on the inner button bubbles up to here as well; it then selects the row
        // that is already selected, which changes nothing.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        height: 60,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 15px',
        gap: 10,
        borderBottom: `0.5px solid ${LocationColors.hairline}`,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          flex: 'none',
          background: LocationColors.iconBox,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlaceGlyph colour={selected ? AppColors.accent : LocationColors.idle} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={oneLine(14, AppColors.noticeText)}>{place.name ?? ''}</span>
        <span style={oneLine(12, AppColors.secondaryText)}>{place.address}</span>
      </span>
      {selected && (
        <button
          type="button"
          onClick={(e) => {
            // Without this the click would go on to the row's own onClick and select the row while
            // the page is being closed.
            e.stopPropagation();
            onChoose();
          }}
          style={{
            width: 58,
            height: 25,
            flex: 'none',
            borderRadius: 12.5,
            border: 'none',
            padding: 0,
            color: AppColors.white,
            fontSize: 13,
            background: `linear-gradient(to bottom, ${LocationColors.buttonTop}, ${LocationColors.buttonBottom})`,
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      )}
    </li>
  );
}

/**
 * Keeps a long name or address on one line and cuts it with an ellipsis. This works only because
 * the enclosing column has minWidth 0; otherwise the flex item would not shrink below its text and
 * would push the button aside.
 */
function oneLine(fontSize: number, color: string) {
  // The const assertion keeps values such as 'nowrap' as literal types, which the style prop
  // requires; widened to string they would not compile.
  return {
    fontSize,
    color,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}

/**
 * Style of a bare text button with a fixed width. With flex 'none' it keeps that width, 60 for the
 * 取消 beside the search field, and the field takes up the rest of the row.
 */
function textButton(width: number) {
  return {
    width,
    flex: 'none',
    border: 'none',
    background: 'transparent',
    padding: 0,
    fontSize: 15,
    color: AppColors.noticeText,
    cursor: 'pointer',
  } as const;
}
