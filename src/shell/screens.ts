import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

/** Every screen of this build by its page name. A name missing here is a screen still to come. */
export const SCREENS: Readonly<Record<string, Loader>> = {
  index: () => import('./IndexScreen.vue'),
  welcome: () => import('./WelcomeScreen.vue'),
  login: () => import('../account/LoginScreen.vue'),
  reg: () => import('../account/RegScreen.vue'),
  reset: () => import('../account/ResetScreen.vue'),
  ucenter: () => import('../centre/UcenterScreen.vue'),
  loan: () => import('../centre/LoanScreen.vue'),
  aboutus: () => import('../centre/AboutusScreen.vue'),
  password: () => import('../account/PasswordScreen.vue'),
  setloginpw: () => import('../account/SetloginpwScreen.vue'),
  settradepw: () => import('../cards/SettradepwScreen.vue'),
  changetradepw: () => import('../cards/ChangetradepwScreen.vue'),
  findpw: () => import('../cards/FindpwScreen.vue'),
  bank_card: () => import('../cards/BankCardScreen.vue'),
  addbank: () => import('../cards/AddbankScreen.vue'),
  credit: () => import('../credit/CreditScreen.vue'),
  personal_credit: () => import('../credit/PersonalCreditScreen.vue'),
  anonymityborrow: () => import('../borrowing/AnonymityborrowScreen.vue'),
  jr_list: () => import('../borrowing/JrListScreen.vue'),
  jr_detail: () => import('../borrowing/JrDetailScreen.vue'),
  anonymitylent: () => import('../lending/AnonymitylentScreen.vue'),
  jc_list: () => import('../lending/JcListScreen.vue'),
  jc_invest_detail: () => import('../lending/JcInvestDetailScreen.vue'),
  jc_detail: () => import('../lending/JcDetailScreen.vue'),
  message: () => import('../messages/MessageScreen.vue'),
  new_credit: () => import('../credit/NewCreditScreen.vue'),
  new_borrow: () => import('../borrowing/NewBorrowScreen.vue'),
};

export function knownScreen(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** The component name a screen is kept under while it is the document's held screen. */
export function screenComponentName(name: string): string {
  return `screen-${name}`;
}

const loaded = new Map<string, Promise<Component>>();

/** Loads a screen's code once and names it, so the held screen can be kept alive by name. */
export function loadScreen(name: string): Promise<Component> {
  let pending = loaded.get(name);
  if (!pending) {
    const loader = SCREENS[name];
    if (!loader) return Promise.reject(new Error(`no screen ${name}`));
    pending = loader().then((m) => ({ ...(m.default as object), name: screenComponentName(name) }) as Component);
    loaded.set(name, pending);
  }
  return pending;
}
