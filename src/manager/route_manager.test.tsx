/*
 * Checks how routes opened by name are generated: arguments become the page's properties, the name
 * and transition are kept, and bad input is refused.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { type NamedPages, RouteNames } from '../config/route_names';
import { OperationType } from '../page/myself/setting/chat_operation_type';
import { RouteManager } from './route_manager';

describe('the pages the screens open by name', () => {
  it.each<[keyof NamedPages, unknown, 'slide' | 'fade']>([
    [RouteNames.chatOperation, { operation: OperationType.HIDE }, 'slide'],
    [RouteNames.changeEncryptionPassword, { isChange: true, currentPin: '1234', mode: 'back' }, 'slide'],
    [RouteNames.friendArticles, { userId: 10002 }, 'slide'],
    [RouteNames.searchCollection, {}, 'fade'],
  ])('%s is built with its arguments as the properties and keeps its name', (name, args, transition) => {
    // `buildPage` merely creates the element, so its properties can be compared without rendering
    // the page or loading its code.
    const route = RouteManager.generateRoute({ name, arguments: args });
    expect([route.name, route.transition]).toEqual([name, transition]);
    expect((route.buildPage() as ReactElement).props).toEqual(args);
  });

  it('refuses arguments that are not a map, and gives an unknown name the nameless "not found" page', () => {
    // The number is already refused inside `generateRoute`, before `buildPage` is reached, so both
    // calls stay within the wrapper.
    expect(() =>
      RouteManager.generateRoute({ name: RouteNames.friendArticles, arguments: 7 }).buildPage(),
    ).toThrow(TypeError);
    // The lookup needs an exact own key, so a known name with one extra letter does not match.
    expect(RouteManager.generateRoute({ name: '/friendArticlesX' }).name).toBeNull();
  });
});
