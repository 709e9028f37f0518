// Document definitions the documents tests share: one that expires, and one given with text flags that does not.

export const LICENCE = {
  id: 1,
  slug: 'driving-licence',
  name: 'Licence',
  status: 1,
  is_required: 1,
  need_expired_date: 1,
};

export const ID_CARD = {
  id: 2,
  slug: 'national-id',
  name: 'ID Card',
  status: '1',
  is_required: '1',
  need_expired_date: 0,
};
