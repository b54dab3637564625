/** What the user card shows; an empty record stands for nobody logged in. */
export interface userCardData {
  nickName?: string;
  imgSrc?: string;
}
