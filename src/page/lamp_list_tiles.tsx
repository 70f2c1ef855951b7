// The home list's pieces: the two kinds of tile (the user's groups and the automatic groups by type) and the strip
// rows inside them with their switch and connection controls.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Group, Home, Lamp } from '../model';
import { asset } from '../platform/assets';
import { getDeviceTitle, groupLamps, groupSwitchImage, rowSwitchImage, trailingKind } from './lamp_list_rules';
import { usePress } from './long_press';

export function Img({ src, className }: { src: string; className?: string }) {
  return <img className={className} src={asset(src)} alt="" draggable={false} />;
}

/** An expansion tile of the home list: leading arrow, header, trailing control, children while expanded. */
function HomeTile({
  expanded,
  onToggle,
  header,
  trailing,
  children,
  testId,
}: {
  expanded: boolean;
  onToggle: () => void;
  header: ReactNode;
  trailing: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section className="home-tile" data-expanded={expanded} data-tile={testId}>
      {/* biome-ignore lint/a11y/useSemanticElements: the header holds buttons of its own, so it cannot be one */}
      <div
        className="home-tile-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={onToggle}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onToggle();
          }
        }}
      >
        <IonIcon className="home-tile-arrow" icon={chevronForward} aria-hidden="true" />
        <div className="home-tile-title">{header}</div>
        <div className="home-tile-trailing">{trailing}</div>
      </div>
      {expanded && <div className="home-tile-children">{children}</div>}
    </section>
  );
}

/** Keeps a click inside from reaching the tile header or the row. */
function stop(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

function ImageButton({
  src,
  className,
  label,
  onPress,
  tinted = false,
}: {
  src: string;
  className: string;
  label: string;
  onPress: () => void;
  /** Painted in the palette's second colour through the picture's shape. */
  tinted?: boolean;
}) {
  return (
    <button
      type="button"
      className={`home-image-button ${className}`}
      aria-label={label}
      data-src={src}
      onClick={(event) => {
        stop(event);
        onPress();
      }}
    >
      {tinted ? (
        <span
          className="home-tinted"
          style={{ maskImage: `url(${asset(src)})`, WebkitMaskImage: `url(${asset(src)})` }}
        />
      ) : (
        <Img src={src} />
      )}
    </button>
  );
}

function Trailing({ lamp, onToggle, onReconnect }: { lamp: Lamp; onToggle: () => void; onReconnect: () => void }) {
  const kind = trailingKind(lamp.connectionState);
  if (kind === 'disconnected') {
    return (
      <div className="home-row-trailing">
        <ImageButton
          src="assets/icons/reconnect.png"
          className="home-reconnect"
          label="reconnect"
          onPress={onReconnect}
        />
        <ImageButton src="assets/icons/unconnect.png" className="home-connect" label="connect" onPress={onToggle} />
      </div>
    );
  }
  if (kind === 'connected') {
    return (
      <div className="home-row-trailing">
        <ImageButton
          src="assets/icons/connected.png"
          className="home-disconnect"
          label="disconnect"
          onPress={onToggle}
        />
      </div>
    );
  }
  return (
    <div className="home-row-trailing">
      <div className="home-row-progress" role="progressbar" aria-busy="true" />
    </div>
  );
}

export interface RowHandlers {
  onSwitch(lamp: Lamp): void;
  onOpen(lamp: Lamp, title: string): void;
  onRename(lamp: Lamp, title: string): void;
  onToggle(lamp: Lamp): void;
  onReconnect(lamp: Lamp): void;
}

function StripRow({ lamp, home, groupType, on }: { lamp: Lamp; home: Home; groupType: number; on: RowHandlers }) {
  const title = getDeviceTitle(home, lamp);
  const press = usePress(
    () => on.onOpen(lamp, title),
    () => on.onRename(lamp, title),
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be one
    <div
      className="home-row"
      role="button"
      tabIndex={0}
      data-address={lamp.address}
      data-state={lamp.connectionState}
      {...press}
      onKeyDown={(event) => {
        if (event.key === 'Enter') on.onOpen(lamp, title);
      }}
    >
      <ImageButton
        src={rowSwitchImage(groupType, lamp.colour.switchFlag)}
        className="home-row-switch"
        label="switch"
        onPress={() => on.onSwitch(lamp)}
      />
      <div className="home-row-title">{title}</div>
      <Trailing lamp={lamp} onToggle={() => on.onToggle(lamp)} onReconnect={() => on.onReconnect(lamp)} />
    </div>
  );
}

/** How a tile is shown and toggled; the page keeps the expansion, so it outlives the tile. */
interface TileState {
  expanded: boolean;
  onToggle: () => void;
}

/** A group of the user's: its switch and name open the group's control page, the pen its editor. */
export function GroupTile({
  group,
  home,
  rows,
  expanded,
  onToggle,
  onOpen,
  onSwitch,
  onEdit,
}: TileState & {
  group: Group;
  home: Home;
  rows: RowHandlers;
  onOpen: () => void;
  onSwitch: () => void;
  onEdit: () => void;
}) {
  return (
    <HomeTile
      testId="group"
      expanded={expanded}
      onToggle={onToggle}
      header={
        // biome-ignore lint/a11y/useSemanticElements: holds the switch button
        <div
          className="home-group-head"
          role="button"
          tabIndex={-1}
          onClick={(event) => {
            stop(event);
            onOpen();
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            stop(event);
            onOpen();
          }}
        >
          <ImageButton
            src={groupSwitchImage(group.type, group.colour.switchFlag)}
            className="home-group-switch"
            label="switch"
            onPress={onSwitch}
          />
          <span className="home-group-name">{group.name}</span>
          <span className="home-group-count">({group.childrenAddress.length})</span>
        </div>
      }
      trailing={
        <ImageButton
          src="assets/icons/editGroup.png"
          className="home-edit-group"
          label="edit"
          tinted
          onPress={onEdit}
        />
      }
    >
      {groupLamps(group).map((lamp, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a group may hold two entries of one address
        <StripRow key={`${lamp.address}-${index}`} lamp={lamp} home={home} groupType={group.type} on={rows} />
      ))}
    </HomeTile>
  );
}

/** An automatic group of one strip type, with the refresh button. */
export function AutoTile({
  group,
  home,
  rows,
  expanded,
  onToggle,
  onRefresh,
}: TileState & { group: Group; home: Home; rows: RowHandlers; onRefresh: () => void }) {
  return (
    <HomeTile
      testId="auto"
      expanded={expanded}
      onToggle={onToggle}
      header={
        // A tap on the text does nothing; the rest of the header expands or collapses the tile.
        // biome-ignore lint/a11y/noStaticElementInteractions: swallows the tap only
        // biome-ignore lint/a11y/useKeyWithClickEvents: swallows the tap only
        <span className="home-auto-name" onClick={stop}>
          {group.name} ({group.groupLamps.length})
        </span>
      }
      trailing={
        <ImageButton src="assets/icons/refresh.png" className="home-refresh" label="refresh" onPress={onRefresh} />
      }
    >
      {group.groupLamps.map((lamp) => (
        <StripRow key={lamp.address} lamp={lamp} home={home} groupType={group.type} on={rows} />
      ))}
    </HomeTile>
  );
}
