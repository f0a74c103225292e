// Every screen's id, and the three page fragments' files and module keys. Screens of one
// family reach those of another only through these ids (a link, `goTo`, `goto`), so the
// families never import each other.

export const ScreenId = {
  HOME: "home_index",
  GOODS: "good_index",
  GOODS_VIEW: "goodinfo_veiw",
  GOODS_ADD: "good_add",
  CARS: "car_index",
  CARS_VIEW: "carinfo_veiw",
  CARS_ADD: "car_add",
  SPECLINES: "specline_index",
  SPECLINES_VIEW: "speclineinfo_veiw",
  SPECLINES_ADD: "specline_add",
  SEARCH: "search_index",
  MORE: "more_index",
  ABOUT: "about_index",
  PAYING: "paying_index",
  USER: "user_index",
  MESSAGE: "message_index",
  LOGIN: "login_index",
  MODIFY_PASSWORD: "modify_password",
  REGISTER: "register_index",
} as const;
export type ScreenId = (typeof ScreenId)[keyof typeof ScreenId];

/** The page fragments: file name beside the page document, and the module key in `jssrc`. */
export const Fragment = {
  login: { file: "login.html", jssrc: "login" },
  register: { file: "register.html", jssrc: "register" },
  modifypass: { file: "modifypass.html", jssrc: "modifypass" },
} as const;
export type FragmentName = keyof typeof Fragment;
