// A bare page holding a drop-down field, for the browser walks (mounted through the test handle only).
import { useState } from 'react';
import { CommonDropDownMenu } from './common_drop_down_menu';

export function DropDownProbe({ hint, items }: { hint: string; items: readonly string[] }) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <main style={{ padding: 20 }}>
      <CommonDropDownMenu
        hint={hint}
        items={items.map((text) => ({ value: text, child: text }))}
        value={value}
        onChanged={setValue}
      />
    </main>
  );
}
