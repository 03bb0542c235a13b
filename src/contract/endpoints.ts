/** The service's request paths by key. Paths are relative to the base address and never begin with "/". */
export const ENDPOINT_PATHS = {
  U_Login: 'userlogin',
  U_Logout: 'userlogout',
  U_Reg: 'userreg',
  U_Center: 'mycenter',
  U_CreditList: 'creditindex',
  U_DoCredit: 'docredit',
  U_CreditDetail: 'creditdetail',
  U_WantMoney: 'wantmoney',
  U_CreateMoneyin: 'createmoneyin',
  U_AddBank: 'approve_card',
  U_Mycards: 'mycards',
  U_Getallbank: 'getallbank',
  U_MyCollect: 'mycollect',
  U_CollectDetail: 'moneyindetail',
  U_MyMoneyout: 'moneyout',
  U_Investdetail: 'investdetail',
  U_Moneyoutdetail: 'moneyoutdetail',
  U_BorrowMoney: 'borrowmoney',
  U_DoBorrow: 'doborrow',
  U_Newinvites: 'newinvites',
  U_Check_t_pass: 'check_t_pass',
  U_Set_t_pass: 'set_t_pass',
  U_Changepwd: 'changepwd',
  U_Logincode: 'logincode',
  U_Findpwd: 'findpwd',
  U_Check_deal_pwd: 'check_deal_pwd',
  U_isapprove: 'isapprove',
  U_findtradepwd: 'findtradepwd',
  U_tradecode: 'tradecode',
  U_Mymsg: 'mymsg',
  U_Dealcontact: 'dealcontact',
  U_Phonecode: 'regcode',
  U_Delcreditmsg: 'delcreditmsg',
  U_Delborrowmsg: 'delborrowmsg',
  U_Readmsg: 'readmsg',
  U_Set_default_card: 'set_default_card',
  U_Myranking: 'ranking/myranking',
  U_Cancelcollect: 'cancelcollect',
  U_Delbankcard: 'delbankcard',
  U_Do_repayself: 'dankou/do_repayself',
  U_Freshranking: 'ranking/credit/myself',
  U_UpMobileuserImg: 'mobileuser/upMobileuserImg',
  U_DeleteNotExistsContacts: 'deletenotexistscontacts',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;
export type EndpointPath = (typeof ENDPOINT_PATHS)[EndpointKey];

/** The name of the callback parameter every padded-JSON request carries first. */
export const CALLBACK_PARAM = 'pelkCallback';

/** Path of the default avatar, relative to the base address. */
export const DEFAULT_AVATAR_PATH = 'assets/mobileuserImg/default.jpg';
