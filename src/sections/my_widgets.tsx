/*
 * Draws the shimmering rows that stand in for a list while it loads, sized from the app column's
 * width so that they keep their proportions. The list makes its rows with the same function that
 * gives out a single one, and both are offered again in one object beside the form validator.
 */
import type { ReactElement } from 'react';
import { MyWidgets as Validators } from '../utils/validators';
import { ShimmerLoadingWidget } from './widgets';
import { useScreenSize } from './screenSize';

export { my_validator_field_required } from '../utils/validators';

/**
 * The shimmer takes a height but no width, so the span sets the width, and `flex: 'none'` keeps a
 * flex row from squeezing it.
 */
function Bar({ width, height }: { width: number | string; height: number }) {
  return (
    <span style={{ display: 'block', width, height, flex: 'none' }}>
      <ShimmerLoadingWidget height={height} />
    </span>
  );
}

/** One shimmering placeholder shaped like a listing row. */
export function SingleLoading() {
  const { W } = useScreenSize();
  return (
    <div className="zl-loader-row" data-testid="loader-row" aria-hidden="true">
      <Bar width={W / 4} height={W / 4} />
      <div className="zl-loader-col">
        <Bar width={W / 3} height={W / 30} />
        <Bar width="100%" height={W / 14} />
        <Bar width="100%" height={W / 14} />
        <div className="zl-loader-ends">
          <Bar width={W / 6} height={W / 30} />
          <Bar width={W / 6} height={W / 30} />
        </div>
      </div>
    </div>
  );
}

export function singleLoadingWidget(key?: number | string): ReactElement {
  return <SingleLoading key={key} />;
}

/** Five placeholder rows in a scrollable list, shown while a list loads. */
export function MyListLoader() {
  return (
    <div className="zl-loader-list" role="status" aria-label="Loading" aria-busy="true">
      {[0, 1, 2, 3, 4].map((i) => singleLoadingWidget(i))}
    </div>
  );
}

export function myListLoaderWidget(): ReactElement {
  return <MyListLoader />;
}

/** Loaders beside the shared form validator, as the screens know them. */
export const MyWidgets = {
  my_validator_field_required: () => Validators.my_validator_field_required(),
  myListLoaderWidget,
  singleLoadingWidget,
};
