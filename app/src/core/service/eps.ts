// The service's operations: folders whose leaves are namespaces; each operation with its path and method
// (absent: GET). The service tree is built from this table, and its type is derived from it.
export const eps = {
  app: {
    complain: {
      namespace: 'app/app/complain',
      submit: { path: '/submit', method: 'post' },
      page: { path: '/page', method: 'post' },
      info: { path: '/info', method: 'get' },
      delete: { path: '/delete' },
      update: { path: '/update' },
      add: { path: '/add' },
    },
    feedback: {
      namespace: 'app/app/feedback',
      submit: { path: '/submit', method: 'post' },
      page: { path: '/page', method: 'post' },
      info: { path: '/info', method: 'get' },
    },
    goods: {
      namespace: 'app/app/goods',
      list: { path: '/list', method: 'post' },
    },
    version: {
      namespace: 'app/app/version',
      check: { path: '/check', method: 'get' },
    },
  },
  base: {
    comm: {
      namespace: 'app/base/comm',
      uploadMode: { path: '/uploadMode', method: 'get' },
      teacher: { path: '/teacher', method: 'get' },
      upload: { path: '/upload', method: 'post' },
      param: { path: '/param', method: 'get' },
      eps: { path: '/eps', method: 'get' },
    },
  },
  cs: {
    msg: {
      namespace: 'app/cs/msg',
      unreadCount: { path: '/unreadCount', method: 'get' },
      read: { path: '/read', method: 'post' },
      page: { path: '/page', method: 'post' },
    },
    session: {
      namespace: 'app/cs/session',
      detail: { path: '/detail', method: 'get' },
      create: { path: '/create', method: 'post' },
    },
  },
  dict: {
    info: {
      namespace: 'app/dict/info',
      data: { path: '/data', method: 'post' },
    },
  },
  goods: {
    class: {
      namespace: 'app/goods/class',
      list: { path: '/list', method: 'post' },
    },
    comment: {
      namespace: 'app/goods/comment',
      submit: { path: '/submit', method: 'post' },
      page: { path: '/page', method: 'post' },
    },
    info: {
      namespace: 'app/goods/info',
      update: { path: '/update', method: 'post' },
      years: { path: '/years', method: 'post' },
      page: { path: '/page', method: 'post' },
      info: { path: '/info', method: 'get' },
    },
    searchKeyword: {
      namespace: 'app/goods/searchKeyword',
      delete: { path: '/delete', method: 'post' },
      update: { path: '/update', method: 'post' },
      info: { path: '/info', method: 'get' },
      list: { path: '/list', method: 'post' },
      page: { path: '/page', method: 'post' },
      add: { path: '/add', method: 'post' },
    },
    spec: {
      namespace: 'app/goods/spec',
      delete: { path: '/delete', method: 'post' },
      update: { path: '/update', method: 'post' },
      info: { path: '/info', method: 'get' },
      list: { path: '/list', method: 'post' },
      page: { path: '/page', method: 'post' },
      add: { path: '/add', method: 'post' },
    },
    type: {
      namespace: 'app/goods/type',
      list: { path: '/list', method: 'post' },
    },
  },
  info: {
    banner: {
      namespace: 'app/info/banner',
      list: { path: '/list', method: 'post' },
    },
  },
  market: {
    coupon: {
      info: {
        namespace: 'app/market/coupon/info',
        page: { path: '/page', method: 'post' },
      },
      user: {
        namespace: 'app/market/coupon/user',
        receive: { path: '/receive', method: 'post' },
        delete: { path: '/delete', method: 'post' },
        update: { path: '/update', method: 'post' },
        info: { path: '/info', method: 'get' },
        list: { path: '/list', method: 'post' },
        page: { path: '/page', method: 'post' },
        add: { path: '/add', method: 'post' },
      },
    },
  },
  order: {
    info: {
      namespace: 'app/order/info',
      logistics: { path: '/logistics', method: 'get' },
      userCount: { path: '/userCount', method: 'get' },
      confirm: { path: '/confirm', method: 'get' },
      create: { path: '/create', method: 'post' },
      cancel: { path: '/cancel', method: 'post' },
      refund: { path: '/refund', method: 'post' },
      update: { path: '/update', method: 'post' },
      info: { path: '/info', method: 'get' },
      page: { path: '/page', method: 'post' },
    },
    pay: {
      namespace: 'app/order/pay',
      wxMiniPay: { path: '/wxMiniPay', method: 'post' },
      wxNotify: { path: '/wxNotify', method: 'post' },
      wxAppPay: { path: '/wxAppPay', method: 'post' },
      wxMpPay: { path: '/wxMpPay', method: 'post' },
    },
  },
  user: {
    address: {
      namespace: 'app/user/address',
      'default': { path: '/default', method: 'get' },
      delete: { path: '/delete', method: 'post' },
      update: { path: '/update', method: 'post' },
      info: { path: '/info', method: 'get' },
      list: { path: '/list', method: 'post' },
      page: { path: '/page', method: 'post' },
      add: { path: '/add', method: 'post' },
    },
    comm: {
      namespace: 'app/user/comm',
      wxMpConfig: { path: '/wxMpConfig', method: 'post' },
    },
    info: {
      namespace: 'app/user/info',
      updatePassword: { path: '/updatePassword', method: 'post' },
      updatePerson: { path: '/updatePerson', method: 'post' },
      bindPhone: { path: '/bindPhone', method: 'post' },
      miniPhone: { path: '/miniPhone', method: 'post' },
      person: { path: '/person', method: 'get' },
      logoff: { path: '/logoff', method: 'post' },
      page: { path: '/page', method: 'post' },
      info: { path: '/info', method: 'get' },
    },
    login: {
      namespace: 'app/user/login',
      updatePassword: { path: '/updatePassword', method: 'post' },
      refreshToken: { path: '/refreshToken', method: 'post' },
      updateUser: { path: '/updateUser', method: 'post' },
      register: { path: '/register', method: 'post' },
      password: { path: '/password', method: 'post' },
      captcha: { path: '/captcha', method: 'get' },
      sendSms: { path: '/sendSms', method: 'post' },
      smsCode: { path: '/smsCode', method: 'post' },
      login1: { path: '/login1', method: 'post' },
      wxApp: { path: '/wxApp', method: 'post' },
      phone: { path: '/phone', method: 'post' },
      login: { path: '/login', method: 'post' },
      mini: { path: '/mini', method: 'post' },
      mp: { path: '/mp', method: 'post' },
    },
  },
  test: {
    namespace: 'app/test',
    page: { path: '/page' },
    list: { path: '/list' },
    info: { path: '/info' },
    delete: { path: '/delete' },
    update: { path: '/update' },
    add: { path: '/add' },
  },
} as const

/**
 * Derived from the value, so an edit of the table changes this type at once. It relies on the
 * table's `as const`: each path and method stays a literal, where a plain `string` could not tell
 * 'get' from 'post' when `TableAgrees` compares the table with the contract. With `dict.info.data`
 * set to 'get', for example, that type is no longer `true` but a record naming the operation and
 * both methods. Each leaf's place in the tree also matches its namespace after the leading "app/",
 * and `operationAt` counts on this when it turns ".../app/goods/info/page" back into
 * "goods.info.page".
 */
export type Eps = typeof eps
