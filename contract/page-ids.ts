// Page ids are 64-bit signed integers. An address or a link names a page from 1 up; the pack may
// hold any id of the range.

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
