/** The service's request paths by key. Paths are relative to the base address and never begin with "/". */
export const ENDPOINT_PATHS = {
  login: 'userlogin',
  logout: 'userlogout',
  register: 'userreg',
  centreSummary: 'mycenter',
  contactLists: 'creditindex',
  grantCredit: 'docredit',
  contactProfile: 'creditdetail',
  borrowingForm: 'wantmoney',
  raiseBorrowing: 'createmoneyin',
  addCard: 'approve_card',
  listCards: 'mycards',
  listBanks: 'getallbank',
  listBorrowings: 'mycollect',
  showBorrowing: 'moneyindetail',
  listLendings: 'moneyout',
  showInvitation: 'investdetail',
  showLending: 'moneyoutdetail',
  lendingForm: 'borrowmoney',
  lend: 'doborrow',
  countNews: 'newinvites',
  checkTradePassword: 'check_t_pass',
  setTradePassword: 'set_t_pass',
  changeLoginPassword: 'changepwd',
  resetCode: 'logincode',
  resetLoginPassword: 'findpwd',
  hasTradePassword: 'check_deal_pwd',
  hasBoundCard: 'isapprove',
  recoverTradePassword: 'findtradepwd',
  tradeCode: 'tradecode',
  listMessages: 'mymsg',
  addContacts: 'dealcontact',
  registrationCode: 'regcode',
  deleteCreditMessages: 'delcreditmsg',
  deleteBorrowingMessages: 'delborrowmsg',
  markRead: 'readmsg',
  makeDefaultCard: 'set_default_card',
  rankCircle: 'ranking/myranking',
  cancelRaising: 'cancelcollect',
  deleteCard: 'delbankcard',
  repay: 'dankou/do_repayself',
  saveRanking: 'ranking/credit/myself',
  uploadAvatar: 'mobileuser/upMobileuserImg',
  deleteContacts: 'deletenotexistscontacts',
  /** The service's own: the repayment reminder of the personal centre's settings. */
  repaymentReminders: 'repayremind',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;
export type EndpointPath = (typeof ENDPOINT_PATHS)[EndpointKey];

/** The name of the callback parameter every padded-JSON request carries first. */
export const CALLBACK_PARAM = 'pelkCallback';

/** Path of the default avatar, relative to the base address. */
export const DEFAULT_AVATAR_PATH = 'assets/mobileuserImg/default.jpg';
