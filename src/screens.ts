import { createScreenLoader, type ScreenTable } from './shell/loader';

/** Every screen of this build by its page name. A name missing here is a screen still to come. */
export const SCREENS: ScreenTable = {
  index: () => import('./shell/IndexScreen.vue'),
  welcome: () => import('./shell/WelcomeScreen.vue'),
  login: () => import('./account/LoginScreen.vue'),
  reg: () => import('./account/RegScreen.vue'),
  reset: () => import('./account/ResetScreen.vue'),
  ucenter: () => import('./centre/UcenterScreen.vue'),
  loan: () => import('./centre/LoanScreen.vue'),
  aboutus: () => import('./centre/AboutusScreen.vue'),
  password: () => import('./account/PasswordScreen.vue'),
  setloginpw: () => import('./account/SetloginpwScreen.vue'),
  settradepw: () => import('./cards/SettradepwScreen.vue'),
  changetradepw: () => import('./cards/ChangetradepwScreen.vue'),
  findpw: () => import('./cards/FindpwScreen.vue'),
  bank_card: () => import('./cards/BankCardScreen.vue'),
  addbank: () => import('./cards/AddbankScreen.vue'),
  credit: () => import('./credit/CreditScreen.vue'),
  personal_credit: () => import('./credit/PersonalCreditScreen.vue'),
  anonymityborrow: () => import('./borrowing/AnonymityborrowScreen.vue'),
  jr_list: () => import('./borrowing/JrListScreen.vue'),
  jr_detail: () => import('./borrowing/JrDetailScreen.vue'),
  anonymitylent: () => import('./lending/AnonymitylentScreen.vue'),
  jc_list: () => import('./lending/JcListScreen.vue'),
  jc_invest_detail: () => import('./lending/JcInvestDetailScreen.vue'),
  jc_detail: () => import('./lending/JcDetailScreen.vue'),
  message: () => import('./messages/MessageScreen.vue'),
  new_credit: () => import('./credit/NewCreditScreen.vue'),
  new_borrow: () => import('./borrowing/NewBorrowScreen.vue'),
};

export const screens = createScreenLoader(SCREENS);
export const knownScreen = screens.known;
