/** The version mark every sealed card blob starts with. */
export const CSE_PREFIX = 'adyenjs_0_1_15$';
