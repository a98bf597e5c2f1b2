/** Requests the back end cannot take, told to the user in words of their own. */

/** What a request over the body limit is answered. */
export const TOO_LARGE = '请求内容过大,请精简后再试';
/** What an upload of more than one file (or more fields than a picture's) is answered. */
export const ONE_PICTURE = '每次只能上传一张图片';
