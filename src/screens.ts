import { createScreenLoader, type ScreenTable } from './shell/loader';
import type { Shared } from './shell/shared';
import { askSummaryAhead } from './centre/ahead';

/** Every screen of this build by its page name. A name missing here is a screen still to come. */
export const SCREENS: ScreenTable = {
  /** The start screen: first run to the slides, later runs to the centre. */
  index: () => import('./shell/start/StartScreen.vue'),
  /** The welcome slides of a first run. */
  welcome: () => import('./shell/start/WelcomeScreen.vue'),
  /** Sign-in. */
  login: () => import('./account/LoginScreen.vue'),
  /** Registration. */
  reg: () => import('./account/RegisterScreen.vue'),
  /** Login-password reset by SMS code. */
  reset: () => import('./account/ResetScreen.vue'),
  /** The personal centre, home of a signed-in user. */
  ucenter: () => import('./centre/CentreScreen.vue'),
  /** The borrow-and-lend hub. */
  loan: () => import('./centre/HubScreen.vue'),
  /** About the app, and the user agreement. */
  aboutus: () => import('./centre/AboutScreen.vue'),
  /** The security screen: the login and trade passwords. */
  password: () => import('./account/SecurityScreen.vue'),
  /** Changing the login password. */
  setloginpw: () => import('./account/LoginPasswordScreen.vue'),
  /** Setting the trade password. */
  settradepw: () => import('./cards/SetTradePasswordScreen.vue'),
  /** Changing the trade password. */
  changetradepw: () => import('./cards/ChangeTradePasswordScreen.vue'),
  /** Recovering the trade password. */
  findpw: () => import('./cards/RecoverTradePasswordScreen.vue'),
  /** The bank cards. */
  bank_card: () => import('./cards/BankCardScreen.vue'),
  /** Adding a bank card. */
  addbank: () => import('./cards/AddCardScreen.vue'),
  /** The credit screen: address book, credited friends, ranking. */
  credit: () => import('./credit/CreditScreen.vue'),
  /** A contact's credit detail. */
  personal_credit: () => import('./credit/ContactDetailScreen.vue'),
  /** The borrowing form. */
  anonymityborrow: () => import('./borrowing/BorrowFormScreen.vue'),
  /** The borrowings list. */
  jr_list: () => import('./borrowing/BorrowingsScreen.vue'),
  /** A borrowing's detail: cancel, repay. */
  jr_detail: () => import('./borrowing/BorrowingDetailScreen.vue'),
  /** The lending form. */
  anonymitylent: () => import('./lending/LendFormScreen.vue'),
  /** The lendings list, with the requests awaiting lenders. */
  jc_list: () => import('./lending/LendingsScreen.vue'),
  /** A friend's request awaiting lenders. */
  jc_invest_detail: () => import('./lending/OpenRequestScreen.vue'),
  /** A lending's detail. */
  jc_detail: () => import('./lending/LendingDetailScreen.vue'),
  /** The message centre. */
  message: () => import('./messages/MessageScreen.vue'),
  /** The credit notices. */
  new_credit: () => import('./credit/CreditNoticesScreen.vue'),
  /** The borrowing notices. */
  new_borrow: () => import('./borrowing/BorrowNoticesScreen.vue'),
};

/** What a screen asks the service for as it starts, sent while its code is still on the way. */
export const AHEAD: Readonly<Record<string, (shared: Shared) => void>> = {
  ucenter: askSummaryAhead,
};

export const screens = createScreenLoader(SCREENS);
export const knownScreen = screens.known;
