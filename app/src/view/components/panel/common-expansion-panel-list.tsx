import { type CSSProperties, Fragment, type ReactNode, useId } from 'react';
import { AssetIcon } from '../../../theme/asset';
import './common-expansion-panel-list.css';

export interface ExpansionPanel {
  headerBuilder: (isExpanded: boolean) => ReactNode;
  body: ReactNode;
  isExpanded: boolean;
  /** Surface colour of the panel; by default the surface it sits on shows through. */
  backgroundColor?: string;
}

export interface CommonExpansionPanelListProps {
  children: ExpansionPanel[];
  /** Called with the panel's index and its state before the tap; the owner decides the new state. */
  expansionCallback?: (index: number, isExpanded: boolean) => void;
  /** Element shown in each panel's expand icon (rotated by half a turn when expanded). */
  icon?: ReactNode;
  dividerColor?: string;
  animationDuration?: number;
}

export interface CommonExpandIconProps {
  isExpanded: boolean;
  children?: ReactNode;
  size?: number;
  padding?: number;
  color?: string;
  animationDuration?: number;
  className?: string;
}

const defaultIcon = <AssetIcon src="assets/image/common/expand_more.png" size={20} />;

/** The given icon, turned by half a turn when expanded. */
export function CommonExpandIcon({
  isExpanded,
  children = defaultIcon,
  size = 20,
  padding = 0,
  color = 'rgba(255, 255, 255, 0.6)',
  animationDuration = 200,
  className,
}: CommonExpandIconProps) {
  return (
    <span
      className={`common-expand-icon${isExpanded ? ' expanded' : ''}${className ? ` ${className}` : ''}`}
      data-expanded={isExpanded}
      style={{ width: size, height: size, padding, color, transitionDuration: `${animationDuration}ms` }}
    >
      {children}
    </span>
  );
}

/**
 * Panels on one flat surface, divided by lines; an expanded panel is set apart by gaps that
 * open and close with it. Pieces are keyed by twice the panel index, gaps by the odd numbers
 * between, so that a gap between two panels keeps its identity while it animates.
 */
export function CommonExpansionPanelList({
  children: panels,
  expansionCallback,
  icon,
  dividerColor = 'var(--app-divider)',
  animationDuration = 200,
}: CommonExpansionPanelListProps) {
  const listId = useId();
  return (
    <div
      className="common-expansion-panel-list"
      data-list={listId}
      style={{ '--epl-duration': `${animationDuration}ms`, '--epl-divider': dividerColor } as CSSProperties}
    >
      {panels.map((panel, index) => {
        const gapOpen = index > 0 && (panels[index - 1].isExpanded || panel.isExpanded);
        return (
          <Fragment key={index * 2}>
            {index > 0 && (
              <div
                className={`epl-gap${gapOpen ? ' open' : ''}`}
                data-piece={`${listId}:${index * 2 - 1}`}
                aria-hidden="true"
              />
            )}
            <div
              className="epl-panel"
              data-piece={`${listId}:${index * 2}`}
              data-expanded={panel.isExpanded}
              style={panel.backgroundColor ? { background: panel.backgroundColor } : undefined}
            >
              <div
                role="button"
                tabIndex={0}
                aria-expanded={panel.isExpanded}
                className="epl-header"
                onClick={() => expansionCallback?.(index, panel.isExpanded)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    expansionCallback?.(index, panel.isExpanded);
                  }
                }}
              >
                <div className="epl-header-content">{panel.headerBuilder(panel.isExpanded)}</div>
                <CommonExpandIcon isExpanded={panel.isExpanded} animationDuration={animationDuration} className="epl-icon">
                  {icon}
                </CommonExpandIcon>
              </div>
              <div className={`epl-body${panel.isExpanded ? ' open' : ''}`} aria-hidden={!panel.isExpanded}>
                <div className="epl-body-inner">{panel.body}</div>
              </div>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
