/** Packaged pictures of the people screens (served from the app's static folder). */
export const PICTURES = {
  vip: 'static/img_1/1000004756.png',
  verified: 'static/img_1/1000004742.png',
  heart: 'static/img/dianzans.png',
  like: 'static/img/dianzan.png',
  liked: 'static/img/dianzans.png',
  comment: 'static/img/pinglun.png',
  remove: 'static/img/guanbi.png',
  addPicture: 'static/img/shangchuantupian.png',
  backTop: 'static/img/backtop.png',
  companion: 'static/playWith/6.png',
} as const
