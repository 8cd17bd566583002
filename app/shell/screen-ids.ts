import type { ContentKey } from '../store/keys';

/** The app's screens, each named by its page (pages/<id>.html). */
export type ScreenId =
  | 'index'
  | 'main'
  | 'profile'
  | 'message'
  | 'message-new'
  | 'message_detail'
  | 'service'
  | 'service_detail'
  | 'more'
  | 'more_contact'
  | 'more_information'
  | 'more_link'
  | 'more_link_detail'
  | 'more_product'
  | 'more_product_by_category'
  | 'more_product_detail'
  | 'more_setup'
  | 'more_setup_changepassword'
  | 'more_setup_login'
  | 'more_setup_register'
  | 'more_tel'
  | 'more_tel_detail';

/** What the screen shown after a page change draws: nothing, a content list, a detail, or a message list. */
export type ReloadKey = '' | ContentKey | 'FN_7' | 'FN_8' | 'msg' | 'telDetail' | 'linkDetail';
