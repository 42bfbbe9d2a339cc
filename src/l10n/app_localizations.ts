import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsPt } from './app_localizations_pt';
import { languageOf } from './supported_locales';

/**
 * Every text the app shows, one per key. Each language is a plain object that `satisfies` this
 * interface, so a key missing from any language fails the type check. Texts are fixed: line breaks,
 * emoji and leading or trailing spaces are part of them.
 */
export interface AppLocalizations {
  readonly backupAdvancedOption: string;
  readonly backupConfirmationMessage: string;
  readonly backupDailyReminder: string;
  readonly backupDailyReminderTime: string;
  readonly backupDeleteMessage: string;
  readonly backupDeleteTitle: string;
  readonly backupDisconnectMessage: string;
  readonly backupDisconnectTitle: string;
  readonly backupEmail: string;
  readonly backupLastUpdate: string;
  readonly backupLogoutMessage: string;
  readonly backupLogoutTitle: string;
  readonly backupNotFoundMessage: string;
  readonly backupReminderNotificationMessage: string;
  readonly backupReminderNotificationTitle: string;
  readonly backupRestore: string;
  readonly backupRestoreConfirmationMessage: string;
  readonly backupRestoreConfirmationTitle: string;
  readonly backupRestoredSuccessfullyMessage: string;
  readonly backupStart: string;
  readonly backupSuccessfulLogoutMessage: string;
  readonly backupSuccessfullyDeletedMessage: string;
  readonly backupSuccessfullyDisconnected: string;
  readonly backupSuccessfulMessage: string;
  readonly backupTitle: string;
  /** After a backup file was downloaded, where the browser cannot share files. */
  readonly backupExportedMessage: string;
  readonly backupExportFile: string;
  /** Heading of the local backup file's rows. */
  readonly backupFileSection: string;
  readonly backupImportFile: string;
  readonly backupImportInvalidMessage: string;
  /** How far a backup, restore or delete has got, in files. */
  backupProgress(done: number, total: number): string;
  readonly barber: string;
  readonly barberHaircut: string;
  readonly barberShave: string;
  readonly billing: string;
  readonly billingChooseTheYear: string;
  readonly billingEmptyState: string;
  readonly calendar: string;
  readonly chooseTheDay: string;
  readonly clients: string;
  readonly clientsClientNameValidationMessage: string;
  readonly clientsEmptyState: string;
  readonly continueConfirmation: string;
  readonly detailsEndTime: string;
  readonly detailsHeader: string;
  readonly detailsStartTime: string;
  readonly detailsSuccessfullyDeletedMessage: string;
  readonly expenseCurrentTime: string;
  /** The expense wizard's time picker. */
  readonly expenseTimeOfDay: string;
  readonly expenseDeleteSuccessMessage: string;
  readonly expenseDescription: string;
  readonly expenseName: string;
  readonly expensePrice: string;
  readonly expenses: string;
  readonly expensesEmptyStateMessage: string;
  readonly expenseTypeAfterShaveLotionForMen: string;
  readonly expenseTypeConditioner: string;
  readonly expenseTypeEyebrowGel: string;
  readonly expenseTypeEyebrowPencil: string;
  readonly expenseTypeEyeDefinerPencil: string;
  readonly expenseTypeFacePowder: string;
  readonly expenseTypeFacePrimer: string;
  readonly expenseTypeFalseEyelashes: string;
  readonly expenseTypeFormDeleteSuccessMessage: string;
  readonly expenseTypeFormNameValidationMessage: string;
  readonly expenseTypeFormPriceValidationMessage: string;
  readonly expenseTypeFormSaveSuccessMessage: string;
  readonly expenseTypeFormTitle: string;
  readonly expenseTypeFormUpdateSuccessMessage: string;
  readonly expenseTypeHairRemovalCream: string;
  readonly expenseTypeIntimateHairRemovalCream: string;
  readonly expenseTypeLiquidLipstick: string;
  readonly expenseTypeNailFile: string;
  readonly expenseTypeNailPolish: string;
  readonly expenseTypeNailPolishRemover: string;
  readonly expenseTypeOther: string;
  readonly expenseTypePermanentHairColor: string;
  readonly expenseTypesEmptyState: string;
  readonly expenseTypeShampoo: string;
  readonly expenseTypeShavingCreamForMen: string;
  readonly expenseTypesTitle: string;
  readonly expenseWizardExpenseType: string;
  readonly expenseWizardExpenseTypeTitle: string;
  readonly expenseWizardHeader: string;
  readonly expenseWizardSaveSuccessMessage: string;
  readonly expenseWizardUpdateSuccessMessage: string;
  readonly eyebrowDesigner: string;
  readonly eyebrowDesignerEyebrowDesign: string;
  readonly eyeLashes: string;
  readonly eyeLashesEyelashExtension: string;
  readonly genericBack: string;
  readonly genericConfirmation: string;
  readonly genericContinue: string;
  readonly genericDelete: string;
  readonly genericDeleteConfirmationMessage: string;
  readonly genericErrorMessage: string;
  readonly genericErrorTitle: string;
  readonly genericNo: string;
  readonly genericRestore: string;
  readonly genericSave: string;
  readonly genericShare: string;
  readonly genericSkip: string;
  readonly genericUpdate: string;
  readonly genericYes: string;
  readonly hairRemoval: string;
  readonly hairRemovalArmpitHairRemoval: string;
  readonly hairRemovalEyebrowWaxing: string;
  readonly hairRemovalLipHairRemoval: string;
  readonly hairStyler: string;
  readonly hairStylerHairBleaching: string;
  readonly hairStylerHairColor: string;
  readonly hairStylerHairHighlights: string;
  readonly hairStylerHairIroning: string;
  readonly hairStylerHairStyle: string;
  readonly hairStylerStrandsInTheHair: string;
  readonly home_help: string;
  readonly internetErrorMessage: string;
  readonly loading: string;
  readonly makeup: string;
  readonly makeUpMakeUp: string;
  readonly manicure: string;
  readonly manicureEnamelInHands: string;
  readonly manicureEnamelOnFeet: string;
  readonly manicureEnamelOnFeetAndHands: string;
  readonly manicureManicure: string;
  readonly manicureManicureAndPedicure: string;
  readonly manicurePedicure: string;
  readonly message: string;
  readonly missingExpenseErrorMessage: string;
  readonly missingSelectedServiceErrorMessage: string;
  readonly missingServiceErrorMessage: string;
  readonly month: string;
  readonly monthBalance: string;
  readonly monthRevenue: string;
  readonly ok: string;
  readonly onboardingActivity: string;
  readonly onboardingChooseActivity: string;
  readonly onboardingHeader: string;
  readonly onboardingServicesSuccessfullySaved: string;
  readonly onboardingTitle: string;
  readonly opening_hours: string;
  readonly opening_hours_end: string;
  readonly opening_hours_event_end_error: string;
  readonly opening_hours_event_start_error: string;
  readonly opening_hours_start: string;
  readonly opening_hours_validation_error: string;
  readonly other: string;
  readonly otherService: string;
  readonly privacyPolicyDisclaimer: string;
  readonly privacyPolicyTitle: string;
  readonly rateMyAppLaterButton: string;
  readonly rateMyAppMessage: string;
  readonly rateMyAppNoButton: string;
  readonly rateMyAppRateButton: string;
  readonly rateMyAppTitle: string;
  readonly reminderFormCancelWarning: string;
  readonly reminderFormNotification: string;
  readonly reminderFormTurnOn: string;
  readonly serviceFormDeleteRelationErrorMessage: string;
  readonly serviceFormDeleteSuccessMessage: string;
  readonly serviceFormDuration: string;
  readonly serviceFormDurationHours: string;
  readonly serviceFormDurationMinutes: string;
  readonly serviceFormDurationValidationMessageMessage: string;
  readonly serviceFormNameValidationMessage: string;
  readonly serviceFormPriceValidationMessage: string;
  readonly serviceFormSaveSuccessMessage: string;
  readonly serviceFormTitle: string;
  readonly serviceFormUpdateSuccessMessage: string;
  readonly servicesEmptyState: string;
  readonly settings: string;
  readonly settingsColors: string;
  readonly settingsReminder: string;
  readonly settingsShareMessage: string;
  /** The default share template; the arguments are ignored (callers pass "(1)", "(2)", "(3)"). */
  shareEventText(clientName: string, services: string, dateTime: string): string;
  readonly shareMessageClientName: string;
  readonly shareMessageDateTime: string;
  readonly shareMessageFields: string;
  readonly shareMessageSaveSuccessMessage: string;
  readonly shareMessageServiceName: string;
  readonly shareTheAppMessage: string;
  readonly shareTheAppTitle: string;
  readonly today: string;
  readonly todayEmptyStateMessage: string;
  readonly unexpectedError: string;
  readonly week: string;
  readonly weekEmptyState: string;
  readonly weekEventsChooseTheWeek: string;
  readonly wizardClientNameValidationMessage: string;
  readonly wizardClientPhoneNumber: string;
  readonly wizardClientPhoneNumberValidationMessage: string;
  readonly wizardClientTitle: string;
  readonly wizardDateTimeTitle: string;
  readonly wizardHeader: string;
  readonly wizardNotesTitle: string;
  readonly wizardServicePriceValidationMessage: string;
  readonly wizardServiceTitle: string;
  readonly wizardSummaryAlreadyExistsError: string;
  readonly wizardSummaryGenericErrorMessage: string;
  readonly wizardSummarySaveSuccessMessage: string;
  readonly wizardSummaryUpdateSuccessMessage: string;

  /** Empty client history; the screen appends the client's name. */
  readonly clientEventsEmptyState: string;
  /** Dialog shown when the opening-hours or overlap check of the appointment summary fails. */
  readonly eventSummaryCheckErrorTitle: string;
  readonly eventSummaryCheckErrorMessage: string;
  /** Start-up failure screen: what happened, and its retry button. */
  readonly startupErrorMessage: string;
  readonly startupErrorRetry: string;
  /** Under the share template's field when SAVE finds it empty. */
  readonly shareMessageEmptyValidationMessage: string;
  /** The settings entry that opens the browser's offer to install the app. */
  readonly installTheAppTitle: string;
  /** Start-up failure because another tab or window of this browser has the book open. */
  readonly startupErrorBookOpenElsewhere: string;
  /** The button that takes the book over from the other tab. */
  readonly startupErrorUseHere: string;
  /** Start-up failure because the book's file is not a database, is damaged, or is of a newer version. */
  readonly startupErrorNotADatabase: string;
  readonly startupErrorDamaged: string;
  readonly startupErrorNewerVersion: string;
  /** What the user can do about a damaged book: restore it from Drive or from a backup file. */
  readonly startupErrorRestoreFromDrive: string;
  readonly startupErrorRestoreFromFile: string;
  readonly startupErrorRestoring: string;
  /** A write refused because the device's storage is full. */
  readonly storageFullTitle: string;
  readonly storageFullMessage: string;
  /** Settings menu note where the browser has not granted persistent storage. */
  readonly storageNotPersistedNotice: string;
  /** A new version of the app waits for the user to reload. */
  readonly appUpdateReady: string;
  readonly appUpdateReload: string;
  /** Accessible name of the billing tab's bar chart; the screen appends the year. */
  readonly billingChartLabel: string;
  /** Client list: the search button and the contacts button. */
  readonly clientsSearch: string;
  readonly clientsPickContact: string;

  // Reminders to tomorrow's clients, repeating appointments, the export for the accountant.
  readonly remindClientsTitle: string;
  readonly remindClientsEmptyState: string;
  readonly remindClientsWhatsApp: string;
  readonly remindClientsSent: string;
  readonly remindClientsDaily: string;
  readonly remindClientsDailyTime: string;
  readonly remindClientsNotificationMessage: string;
  readonly remindClientsNoPhone: string;
  readonly repeatLabel: string;
  readonly repeatNever: string;
  readonly repeatEveryWeek: string;
  repeatEveryWeeks(weeks: number): string;
  readonly repeatEveryMonth: string;
  readonly repeatTimesLabel: string;
  readonly repeatDatesLabel: string;
  readonly repeatSeriesNote: string;
  readonly repeatOverlapMessage: string;
  readonly repeatSkipDates: string;
  readonly repeatBookAnyway: string;
  readonly repeatNothingLeft: string;
  repeatSavedMessage(count: number): string;
  readonly exportButton: string;
  readonly exportKind: string;
  readonly exportAppointment: string;
  readonly exportExpense: string;
  readonly exportDate: string;
  readonly exportStart: string;
  readonly exportEnd: string;
  readonly exportClient: string;
  readonly exportPhone: string;
  readonly exportServices: string;
  readonly exportType: string;
  readonly exportDescription: string;
  readonly exportPrice: string;
  readonly exportErrorMessage: string;
  /** The cancel button of the date and time pickers. */
  readonly pickerCancel: string;
  /** The label of the appointment wizard's date field. */
  readonly wizardDate: string;
  /** The titles of the wizards' date pickers, naming what is chosen. */
  readonly wizardDatePickerTitle: string;
  readonly expenseDatePickerTitle: string;
  /** The day tab's toggles, named by what a tap does. */
  readonly dayShowGrid: string;
  readonly dayShowList: string;
  readonly dayShowBalance: string;
  readonly dayHideBalance: string;
  /** The services step's way to the catalogue when it is empty. */
  readonly servicesStepOpenCatalogue: string;
  /** A Drive backup that stopped part way, when Drive still holds the one before it. */
  readonly backupNotFinishedMessage: string;
  /** A Drive backup that stopped part way, when no backup before it is known. */
  readonly backupNotFinishedRetryMessage: string;
  /** A restore refused: a file of the backup is missing, or not the one its last finished backup wrote. */
  readonly backupIncompleteMessage: string;
  /** Drive answered with an error that is not about the sign-in, or with what Drive never answers. */
  readonly backupDriveFailedMessage: string;
  /** Why a backup or an import file was refused, in full sentences; the record at fault, and the outcome. */
  readonly backupRefusedUnreadable: string;
  backupRefusedTooLarge(megabytes: number): string;
  backupRefusedPrice(largest: string): string;
  backupRefusedDate(firstYear: number, lastYear: number): string;
  readonly backupRefusedEndBeforeStart: string;
  readonly backupRefusedDuration: string;
  readonly backupRefusedRepeatedId: string;
  readonly backupRefusedMissingReference: string;
  /** "It is appointment number 12 in the file, “Maria”." The kind is one of the five below. */
  backupRefusedRecord(kind: string, position: number, name: string | undefined): string;
  readonly backupRecordService: string;
  readonly backupRecordExpenseType: string;
  readonly backupRecordEvent: string;
  readonly backupRecordEventService: string;
  readonly backupRecordExpense: string;
  readonly backupNothingChanged: string;
  /** While an import file is being read. */
  backupImportReading(percent: number): string;
  /** The export's second button: the same rows as a spreadsheet workbook (.xlsx) of typed cells. */
  readonly exportXlsxButton: string;
  /** Said when a share had no share sheet and put the text on the clipboard instead. */
  readonly shareMessageCopied: string;
  /** The start-up screen shown while the book is slow to open, and what it waits for. */
  readonly startupWaitingMessage: string;
  readonly startupWaitingForOtherTab: string;
  readonly startupWaitingForStorage: string;
  readonly startupWaitingForAppFiles: string;
  /** The duration steppers' buttons, named by what they change. */
  readonly durationFewerHours: string;
  readonly durationMoreHours: string;
  readonly durationFewerMinutes: string;
  readonly durationMoreMinutes: string;
  /** The services step's box that selects every service. */
  readonly servicesStepSelectAll: string;
  /** The name of the free-time grid, one stop for the keyboard. */
  readonly freeTimeSlots: string;
  /** Default template of the free-times message; "(1)" is the list of days and their free times. */
  readonly freeTimesTemplate: string;
  /** One day of the free-times list: the day's name and date, then its free times or `freeTimesNone`. */
  freeTimesDayLine(day: string, times: string): string;
  readonly freeTimesNone: string;
  /** Under the chosen time: the other appointment's client and its times. */
  conflictOverlaps(clientName: string, start: string, end: string): string;
  conflictBeforeOpening(opening: string): string;
  conflictAfterClosing(closing: string): string;
  conflictInBreak(start: string, end: string): string;
  readonly conflictClosedDay: string;
  readonly nextFreeTime: string;
  /** Why a backup or import was refused: notes longer than the card keeps. */
  backupRefusedNotesLength(longest: number): string;
  /** Why a backup or import was refused: a time after a service out of its range. */
  backupRefusedAfterMinutes(longest: number): string;
  readonly backupRecordClientNote: string;
  readonly backupRecordEventOutcome: string;
  readonly backupRecordServiceAfterTime: string;
  /** The start-up failure screen's advice when the cause is none of the known ones. */
  readonly startupErrorUnknownHint: string;
  /** The amount earned by the appointments of the shown day or week, in the balance's breakdown. */
  readonly balanceEarnings: string;
  /** Above a day's expenses: the sum of their prices. */
  readonly expensesDayTotal: string;
  /** After the reminder's minutes: how long before the start it comes. */
  readonly reminderMinutesBefore: string;
  /** Under the reminder's minutes: the limit of a web app. */
  readonly reminderLateNote: string;
  /** The heading of the Drive backup's section. */
  readonly backupDriveHeading: string;
  /** The date and time of the last backup on Drive. */
  readonly backupLastBackup: string;
  /** Under sign out: what it does. */
  readonly backupLogoutHint: string;
  /** Under disconnect: what it does. */
  readonly backupDisconnectHint: string;
  /** Under delete: what it does. */
  readonly backupDeleteHint: string;
  /** Said with a grid slot outside the opening hours (shaded). */
  readonly freeTimeClosedSlot: string;
  /** The marks of a saved appointment that overlaps another or falls outside the opening hours. */
  readonly conflictMarkOverlap: string;
  readonly conflictMarkOutsideHours: string;
  /** The opening-hours screen: hours of their own for each weekday, a day off, a break. */
  readonly openingHoursPerWeekday: string;
  readonly openingHoursDayOff: string;
  readonly openingHoursBreak: string;
  readonly openingHoursBreakStart: string;
  readonly openingHoursBreakEnd: string;
  readonly openingHoursBreakValidationError: string;
  /** The free-times sheet of the day tab and the week. */
  readonly shareFreeTimes: string;
  readonly freeTimesDays: string;
  readonly freeTimesTomorrow: string;
  readonly freeTimesThisWeek: string;
  readonly freeTimesChosenDay: string;
  readonly freeTimesLength: string;
  readonly freeTimesOtherLength: string;
  /** The settings entry and screen of the free-times template, and its one field. */
  readonly freeTimesMessageTitle: string;
  readonly freeTimesFieldList: string;
  readonly freeTimesEditMessage: string;
  /** The month calendar's arrows, named for a screen reader. */
  readonly calendarPreviousMonth: string;
  readonly calendarNextMonth: string;
  /** The wizard's client step: the clients offered before anything is typed, and as it is typed. */
  readonly clientSuggestionsRecent: string;
  readonly clientSuggestionsMatching: string;
  /** Beside a client's name: how many appointments they did not come to. */
  clientNoShows(count: number): string;
  /** The client card above the history. */
  readonly clientCardCallButton: string;
  readonly clientCardNotes: string;
  readonly clientCardNotesSaved: string;
  readonly clientCardFirstVisit: string;
  readonly clientCardLastVisit: string;
  readonly clientCardVisits: string;
  readonly clientCardLifetimeTotal: string;
  readonly clientCardNoShows: string;
  readonly clientCardLateCancels: string;
  /** What happened to an appointment that has started; the deposit received. */
  readonly outcomeTitle: string;
  readonly outcomeAttended: string;
  readonly outcomeNoShow: string;
  readonly outcomeLateCancel: string;
  readonly outcomeDeposit: string;
  readonly outcomeUndoButton: string;
  readonly outcomeSaved: string;
  /** The clients due back: the settings entry and screen, the day tab's line, each client's line. */
  readonly dueBackTitle: string;
  dueBackLine(count: number): string;
  readonly dueBackEmpty: string;
  dueBackDetail(lastVisit: string, days: number): string;
  /** Default template of the due-back message; "(1)" is the client's name. */
  readonly dueBackTemplate: string;
  /** How far past their usual interval a client due back is. */
  dueBackOverdue(days: number): string;
  /** The service form's minutes kept free after the service (cleaning, drying, travel). */
  readonly serviceFormAfterTime: string;
  readonly serviceFormAfterTimeFewer: string;
  readonly serviceFormAfterTimeMore: string;
  /** The names of the wheels of the date and time pickers, as screen readers say them. */
  readonly wheelYear: string;
  readonly wheelMonth: string;
  readonly wheelDay: string;
  readonly wheelHour: string;
  readonly wheelMinute: string;
  readonly wheelDayPeriod: string;
  /** The backup screen's section for sharing one book between devices through Google Drive. */
  readonly syncHeading: string;
  readonly syncTurnOn: string;
  readonly syncTurnOnHint: string;
  readonly syncTurnedOnMessage: string;
  readonly syncJoinTitle: string;
  readonly syncJoinMessage: string;
  readonly syncJoinedMessage: string;
  syncJoinProgress(done: number, total: number): string;
  syncLastSynced(time: string): string;
  readonly syncNotSyncedYet: string;
  readonly syncSyncingNow: string;
  readonly syncOffline: string;
  readonly syncFailed: string;
  readonly syncSignInAgain: string;
  readonly syncSignInButton: string;
  /** `amount` is a duration in words ("3 hours"). */
  syncClockAhead(amount: string): string;
  syncClockBehind(amount: string): string;
  readonly syncNow: string;
  readonly syncStop: string;
  readonly syncStopMessage: string;
  readonly syncKeptHeading: string;
  syncKeptAt(time: string): string;
  readonly syncKeptUnknownTime: string;
  readonly syncKeptRestore: string;
  readonly syncKeptRestoreMessage: string;
  readonly syncKeptRestoredMessage: string;
  readonly syncKeptDelete: string;
  readonly syncKeptDeleteMessage: string;
}

const catalogues: ReadonlyMap<string, AppLocalizations> = new Map<string, AppLocalizations>([
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['id', AppLocalizationsId],
  ['pt', AppLocalizationsPt],
]);

/** The catalogue of the locale's language ("in" counts as "id"). Throws for any other language. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const catalogue = catalogues.get(languageOf(locale));
  if (catalogue === undefined) {
    throw new Error(`No text catalogue for locale "${locale}"`);
  }
  return catalogue;
}

/** True when the locale's language has a catalogue. */
export function isSupported(locale: string): boolean {
  return catalogues.has(languageOf(locale));
}
