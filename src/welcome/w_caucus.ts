/**
 * The party and league relation transfer ("党团关系"): whether the membership moves, from which
 * region, with proof pictures. The region is needed for a save.
 */
import { PARTY_FORM } from './entrance.rules';
import { proofForm } from './proof-form';

const form = proofForm(PARTY_FORM);

export const { page, getAccountInfo, handimgs, saveInfomation, saveInfomation2, del_img, updateBankImgDel } =
  form;
export const imgurls = handimgs;
