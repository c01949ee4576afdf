import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { EditorTools } from '../shell/editorTools';
import { KeyboardDock } from '../shell/KeyboardDock';
import { NewNoteButton } from './NewNoteButton';
import { SearchField } from './SearchField';

export type HomeBottomBarProps = {
  searchRef: Ref<TextInput>;
  search: string;
  isSearchFocused: boolean;
  /** Beside a hinge the editor's tools stand over the search, except while it is typed in. */
  hasEditorTools: boolean;
  busy: boolean;
  canCompose: boolean;
  onSearch: (search: string) => void;
  onSearchFocus: (isFocused: boolean) => void;
  onCompose: () => void;
  onHeight: (height: number) => void;
};

/** The bar at the bottom of the list: the search and the new-note button, above the keyboard. */
export function HomeBottomBar(props: HomeBottomBarProps) {
  const { searchRef, search, isSearchFocused, hasEditorTools, busy, canCompose } = props;
  return (
    <KeyboardDock style={styles.bar} onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}>
      {hasEditorTools && !isSearchFocused ? <EditorTools /> : null}
      <View style={styles.barRow}>
        <SearchField
          ref={searchRef}
          value={search}
          editable={!busy}
          onChange={props.onSearch}
          onFocusChange={props.onSearchFocus}
          isFocused={isSearchFocused}
        />
        <NewNoteButton disabled={!canCompose} onPress={props.onCompose} />
      </View>
    </KeyboardDock>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 16, right: 16, bottom: 0, zIndex: 1 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
});
