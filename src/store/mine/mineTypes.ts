import type {
  Account,
  Article,
  FollowEntry,
  ImLoginAnswer,
  UserProfile,
} from '../../model/records';

export const LOGINSTATUS = 'mine/loginstatus';
export const ACCOUNTINFO = 'mine/accountinfo';
export const USERINFO = 'mine/userinfo';
export const USERARTICLELIST = 'mine/userarticlelist';
export const MYCONCERN = 'mine/myconcern';
export const IM_LOGIN = 'user/im_login';

export const constants = {
  LOGINSTATUS,
  ACCOUNTINFO,
  USERINFO,
  USERARTICLELIST,
  MYCONCERN,
  IM_LOGIN,
} as const;

export type MineState = {
  loginStatus: boolean;
  accountInfo: Account | Record<string, never>;
  /** The user last fetched, whoever asked; read `userInfoById` for a given user. */
  userInfo: UserProfile | Record<string, never>;
  /** The posts last fetched, whoever asked; read `userArticlesById` for a given user. */
  userarticlelist: Article[];
  concernList: FollowEntry[];
  imToken?: string;
  /** The last record of each user, so two profile screens never show each other's user. */
  userInfoById: Record<string, UserProfile>;
  /** Each user's posts across the pages loaded since that user's last refresh. */
  userArticlesById: Record<string, Article[]>;
};

export const initialMineState: MineState = {
  loginStatus: false,
  accountInfo: {},
  userInfo: {},
  userarticlelist: [],
  concernList: [],
  imToken: undefined,
  userInfoById: {},
  userArticlesById: {},
};

export type UserKey = number | string;

export type MineAction =
  | { type: typeof LOGINSTATUS; data: boolean }
  | { type: typeof ACCOUNTINFO; data: Account }
  | { type: typeof USERINFO; data: UserProfile; userId?: UserKey }
  | {
      type: typeof USERARTICLELIST;
      data: { data: Article[]; refresh: boolean };
      userId?: UserKey;
    }
  | { type: typeof MYCONCERN; data: FollowEntry[] }
  | { type: typeof IM_LOGIN; data: ImLoginAnswer | null | undefined };
