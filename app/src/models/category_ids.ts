/** The filter value that means no category filter. */
export const allCategoryId = 'all';
