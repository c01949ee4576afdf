import type { SettingsSheetProps } from './SettingsSheet';
import { SettingsSheet } from './SettingsSheet';
import { ShareSheet } from './ShareSheet';
import type { useNoteActions } from './useNoteActions';
import type { SettingsSheetState } from './useSettingsSheet';

export type HomeSheetsProps = Omit<
  SettingsSheetProps,
  'visible' | 'page' | 'onPage' | 'onClose' | 'takeNotice' | 'onImported'
> & {
  sheet: SettingsSheetState;
  /** The sheets are drawn on the note route, which closing the note takes away. */
  isNoteRoute: boolean;
  /** After a restore wrote notes: closes the open note and leaves selection. */
  onImported: () => void;
  share: Pick<ReturnType<typeof useNoteActions>, 'shareList' | 'closeShare' | 'shareAsText' | 'shareAsFile'>;
};

/** The settings sheet and the share sheet, over the list or over the note route. */
export function HomeSheets({ sheet, isNoteRoute, onImported, share, ...settingsProps }: HomeSheetsProps) {
  return (
    <>
      <SettingsSheet
        {...settingsProps}
        visible={sheet.isOpen}
        page={sheet.page}
        onImported={(notice) => {
          sheet.onImported(notice, isNoteRoute);
          onImported();
        }}
        takeNotice={sheet.takeNotice}
        onPage={sheet.showPage}
        onClose={sheet.close}
      />
      <ShareSheet
        notes={share.shareList}
        busy={settingsProps.busy}
        message={settingsProps.message}
        onClose={share.closeShare}
        onShareText={share.shareAsText}
        onShareFile={share.shareAsFile}
      />
    </>
  );
}
