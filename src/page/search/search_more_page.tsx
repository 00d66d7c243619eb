import { useEffect, useState } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import type { ChatSearchHit } from '../../dao/chat_dao';
import { ChatWith } from '../../models/chat_with';
import type { SearchResult } from '../../pojo/search_result';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { FocusNode } from '../../widgets/focus_node';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SearchBar as QVSearchBar } from '../../widgets/search_bar';
import { SearchFrame, useSearchSequence } from './search_frame';
// biome-ignore lint/suspicious/noImportCycles: the search opens "more", which opens chats and more through the openers of the search
import { openChat, openMore } from './search_page';
import { RecordRow, ResultRow, SearchType, SectionHeader } from './search_rows';

/**
 * Every result of one kind for a search text: the contacts, the groups, the conversations with
 * matching text messages, or (given `chatWith`) the matching messages of one conversation. Its own
 * field searches the same kind again on every change.
 */
export function SearchMorePage({
  text,
  type,
  chatWith,
}: {
  text: string;
  type: SearchType;
  chatWith?: ChatWith;
}) {
  const nav = useNavigator();
  const [controller] = useState(() => new TextEditingController(text));
  const [focusNode] = useState(() => new FocusNode());
  const [term, setTerm] = useState(text);
  const [results, setResults] = useState<SearchResult[]>([]);
  const [records, setRecords] = useState<ChatSearchHit[]>([]);
  const [show, setShow] = useState(false);
  const sequence = useSearchSequence();

  const search = (t: string) => {
    setTerm(t);
    const current = sequence.next();
    if (t === '') {
      setShow(false);
      return;
    }
    if (type === SearchType.CONTACT || type === SearchType.GROUP) {
      const users = UserDataService.instance;
      setResults(type === SearchType.CONTACT ? users.searchContact(t) : users.searchGroup(t));
      setShow(true);
      return;
    }
    const messages = MessageService.instance;
    (chatWith ? messages.searchMessageByChatWith(t, chatWith) : messages.searchMessage(t)).then(
      (rows) => {
        if (!current()) return;
        setRecords(rows);
        setShow(true);
      },
      (e: unknown) => console.log('搜索聊天记录失败>>>>', e instanceof Error ? e.message : String(e)),
    );
  };

  // The first search, with the text the page was opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => search(text), []);

  const label = chatWith ? (UserDataService.instance.getChatInfoByChatWith(chatWith)?.name ?? '') : null;
  const leave = () => focusNode.unfocus();
  let body = null;
  if (show && type !== SearchType.CHAT_RECORD && results.length > 0) {
    body = (
      <>
        <SectionHeader title={type === SearchType.CONTACT ? '联系人' : '群聊'} />
        {results.map((r, i) => (
          <ResultRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a group may be listed once per matching member
            key={i}
            result={r}
            term={term}
            onTap={() => {
              leave();
              openChat(nav, r);
            }}
          />
        ))}
      </>
    );
  } else if (show && type === SearchType.CHAT_RECORD && records.length > 0) {
    body = (
      <>
        <SectionHeader title={chatWith ? `${records.length}条相关的聊天记录` : '聊天记录'} />
        {records.map((hit, i) => (
          <RecordRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are replaced whole by each search
            key={i}
            hit={hit}
            term={term}
            ofMessage={chatWith !== undefined}
            height={70}
            onTap={() => {
              leave();
              if (chatWith || hit.count <= 1) openChat(nav, hit, hit.time);
              else
                openMore(
                  nav,
                  controller.text,
                  SearchType.CHAT_RECORD,
                  new ChatWith({ type: hit.type, contactId: hit.contactId, groupId: hit.groupId }),
                );
            }}
          />
        ))}
      </>
    );
  }

  return (
    <SearchFrame
      focusNode={focusNode}
      grey={show}
      field={
        <QVSearchBar
          controller={controller}
          focusNode={focusNode}
          leading={
            label !== null ? (
              <span style={{ color: AppColors.accent, fontSize: TextSizes.small, whiteSpace: 'nowrap' }}>
                {label}
              </span>
            ) : undefined
          }
          onChanged={search}
          onClear={() => {
            setTerm('');
            sequence.next();
            setShow(false);
          }}
        />
      }
    >
      <div data-testid="search-more-results">{body}</div>
    </SearchFrame>
  );
}
