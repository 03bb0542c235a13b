/** The app's own description, sent with every share invitation. */
export const APP_DESCRIPTION =
  '“Vorella”是一款Halbren开发的基于互联网社交的朋友间信用借贷工具。在这里，您可以和认识的人相互匿名授信，了解朋友的信用状况。 也可以根据自己的授信额度进行无抵押、无担保的匿名信用借款。更可以在通过借款帮助朋友的通知获取投资收益。 同时，也可以通过“Vorella”管理自己的借入借出款项，方便的实现借款还款操作。';
