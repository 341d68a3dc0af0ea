/** The library's right-to-left styles of the components the UI uses; a chunk of its own. */
import {
  unstableAlertRtl, unstableBadgeRtl, unstableButtonGroupRtl, unstableButtonRtl, unstableCardRtl, unstableCheckboxRtl,
  unstableCollapseRtl, unstableDataTableRtl, unstableDialogRtl, unstableDrawerRtl, unstableFlexRtl, unstableInputNumberRtl,
  unstableInputRtl, unstableListRtl, unstableMessageRtl, unstableNotificationRtl, unstablePaginationRtl, unstablePopoverRtl,
  unstableRadioRtl, unstableScrollbarRtl, unstableSelectRtl, unstableSpaceRtl, unstableTableRtl, unstableTabsRtl, unstableTagRtl,
  unstableUploadsRtl,
} from 'naive-ui'

/**
 * Reached through the dynamic import in naiveLocale.ts, which runs only when isRtl holds for the
 * locale, as for ar-SA; the list then becomes libraryRtl, and a switch to a left-to-right locale
 * sets that back to undefined. A static import from a start-up module would pull these styles into
 * the first load.
 */
export const rtlStyles = [
  unstableAlertRtl, unstableBadgeRtl, unstableButtonGroupRtl, unstableButtonRtl, unstableCardRtl, unstableCheckboxRtl,
  unstableCollapseRtl, unstableDataTableRtl, unstableDialogRtl, unstableDrawerRtl, unstableFlexRtl, unstableInputNumberRtl,
  unstableInputRtl, unstableListRtl, unstableMessageRtl, unstableNotificationRtl, unstablePaginationRtl, unstablePopoverRtl,
  unstableRadioRtl, unstableScrollbarRtl, unstableSelectRtl, unstableSpaceRtl, unstableTableRtl, unstableTabsRtl, unstableTagRtl,
  unstableUploadsRtl,
]
