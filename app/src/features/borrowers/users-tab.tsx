/*
 * Shows the dealer's borrowers as a paged list under a search field and a button for adding one.
 * The typed text lives in two places: the field's state changes with each keystroke, while the
 * list's parameter follows after a pause and starts the load. Opening a borrower waits for the
 * detail screen to close; a record it hands back replaces the card at once, and the users target
 * is then refreshed. Adding a borrower refreshes the same target and then continues into that
 * opening step. The callbacks are kept stable because the cards and the header are memoised.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { AppColors, AppShape } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { openDealerUserDetail } from '../../widgets/detail-routes';
import { ListEmptyState } from '../../widgets/empty-state';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useDebouncedCallback } from '../../widgets/use-debounced-callback';
import { pageAnswerOf } from '../../widgets/paged-list-loader';
import { usePagedList } from '../../widgets/use-paged-list';
import { DashboardRefreshTarget, listenForTarget } from '../../widgets/dashboard-refresh-controller';
import type { DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { CreateUserSheet } from './create-user-sheet';
import { USER_CARD_ROW_HEIGHT, UserCard } from './user-card';

/** Keystrokes within this time load once, for the last text. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * Kept outside the component so that each refresh passes the same array and the callbacks need not
 * depend on it.
 */
const USERS = [DashboardRefreshTarget.users];
/** Borrowers added without a network show as rows until the backend has them. */
const QUEUED = ['createBorrower'] as const;

/**
 * The dealer's borrowers, page by page, filtered by the search text. The search text is the
 * list's parameter, so a search typed while another load runs always wins.
 */
export function UsersTab({ refreshController }: DashboardTabProps) {
  const service = useAuthService();
  const navigation = useNavigation();
  const showSheet = useSheet();
  const { showSnack } = useSnackbar();
  const [searchText, setSearchText] = useState('');

  const list = usePagedList<DealerUser, string>({
    // An empty query becomes undefined, so the request leaves the search parameter out instead of
    // sending it blank.
    fetchPage: async (page, query) =>
      pageAnswerOf(
        await service.cachedReads.fetchDealerUsers({ page, search: query === '' ? undefined : query }),
      ),
    initialParams: '',
    onError: (error) => showSnack(errorMessage(error, 'Failed to load users.'), { error: true }),
    listen: listenForTarget(refreshController, DashboardRefreshTarget.users),
    firstLoad: 'mount',
  });
  // Taken out of the list object so that the callbacks below depend on these two functions and not
  // on the whole list.
  const { reset, replaceWhere } = list;
  const search = useDebouncedCallback((text: string) => void reset(text), SEARCH_DEBOUNCE_MS);

  // Resolves only after the detail screen has closed. When that hands back no record, the list is
  // left as it is.
  const openUser = useCallback(
    async (user: DealerUser) => {
      const returned = await openDealerUserDetail(navigation, user);
      if (!returned) return;
      // The card is swapped first, so the change shows without waiting for the network; the
      // refresh after it brings in what the backend has.
      replaceWhere((item) => item.id === returned.id, returned);
      refreshController.refreshTargets(USERS);
    },
    [navigation, refreshController, replaceWhere],
  );

  // The sheet closes with the new borrower or with undefined. A queued borrower closes it with
  // undefined, as there is no record to open, and the function ends there.
  const addBorrower = useCallback(async () => {
    const created = await showSheet<DealerUser>((close) => (
      <CreateUserSheet onCreated={close} onQueued={() => close(undefined)} />
    ));
    if (!created) return;
    // This has to come before the opening step, which doesn't finish until the detail screen
    // closes; placed after it, the list would stay old all that time.
    refreshController.refreshTargets(USERS);
    await openUser(created);
  }, [openUser, refreshController, showSheet]);

  // Handed to each card. Its identity must last between renders, or every memoised card would be
  // drawn again.
  const onOpen = useCallback((user: DealerUser) => void openUser(user), [openUser]);
  const renderItem = useCallback(
    ({ item }: { item: DealerUser }) => <UserCard user={item} onOpen={onOpen} />,
    [onOpen],
  );

  const runSearch = search.run;
  const onSearchText = useCallback(
    (text: string) => {
      // The field follows each keystroke at once, while the load waits 350 ms: typing "a", then
      // "ab" within that time, loads for "ab" alone.
      setSearchText(text);
      runSearch(text);
    },
    [runSearch],
  );
  const onAdd = useCallback(() => void addBorrower(), [addBorrower]);

  const clearSearch = () => {
    // A search still waiting must be dropped first, or it would fire after the reset and bring the
    // old text back as a filter.
    search.cancel();
    setSearchText('');
    void reset('');
  };
  // Read from the list's parameter and not from the field, so the empty state names the search
  // that was loaded, not one still being typed. A search of spaces alone counts as none.
  const applied = list.params.trim();

  // The search field stays mounted through every load, so its text and focus are kept; only
  // the list below it shows that a load runs.
  return (
    <PagedFlatList
      testID="borrowers-list"
      list={list}
      renderItem={renderItem}
      itemHeight={USER_CARD_ROW_HEIGHT}
      keyExtractor={(user) => String(user.id)}
      contentStyle={styles.content}
      queued={QUEUED}
      loadingLabel="Loading borrowers"
      failureText="Failed to load users."
      header={<SearchHeader text={searchText} onChangeText={onSearchText} onAdd={onAdd} />}
      empty={
        <ListEmptyState
          nothingYet={{
            title: 'No borrowers yet',
            message: 'Add a borrower to start DigiLocker KYC and applications.',
            icon: 'account-group-outline',
            actionLabel: 'Add Borrower',
            onAction: () => void addBorrower(),
          }}
          narrowed={
            applied === ''
              ? undefined
              : {
                  title: `No borrowers match "${applied}"`,
                  message: 'Check the spelling, or search by another part of the name or e-mail.',
                  icon: 'magnify',
                  actionLabel: 'Clear search',
                  onAction: clearSearch,
                }
          }
        />
      }
    />
  );
}

/** Drawn again only when its text changes, not with every page of the list below it. */
const SearchHeader = React.memo(function SearchHeader({
  text,
  onChangeText,
  onAdd,
}: {
  text: string;
  /**
   * Both callbacks must keep their identity between renders, or the memo around this header has no
   * effect.
   */
  onChangeText: (text: string) => void;
  onAdd: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={onChangeText}
        placeholder="Search borrowers by name or email"
        accessibilityLabel="Search borrowers by name or email"
        left={<TextInput.Icon icon="magnify" accessibilityLabel="Search" />}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        outlineStyle={styles.searchOutline}
        outlineColor={theme.colors.outlineVariant}
        style={styles.search}
        dense
      />
      <Button
        mode="contained"
        icon="account-plus"
        onPress={onAdd}
        style={styles.add}
        contentStyle={styles.addContent}
      >
        Add Borrower
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16 },
  header: { gap: 12, marginBottom: 16 },
  search: { backgroundColor: AppColors.surface },
  searchOutline: { borderRadius: AppShape.inputRadius },
  add: { borderRadius: AppShape.buttonRadius, alignSelf: 'stretch' },
  addContent: { minHeight: AppShape.minTouch },
});
