// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SSwitch from './SSwitch.vue'

/**
 * Key 1 stands first and key 0 second, so a switch that mixed up an option's position with its key
 * would fail the cases below.
 */
const options = [
  { key: 1, value: '正常' },
  { key: 0, value: '停止' },
] as const

/**
 * Reads the buttons in document order as pairs of text and "has the class selected", so one
 * comparison covers labels, order and selection together.
 */
function drawn(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('button').map((button) => [button.text(), button.classes('selected')])
}

describe('SSwitch', () => {
  it.each([
    [
      1,
      [
        ['正常', true],
        ['停止', false],
      ],
    ],
    [
      0,
      [
        ['正常', false],
        ['停止', true],
      ],
    ],
    [
      2,
      [
        ['正常', false],
        ['停止', false],
      ],
    ],
  ])('drawn with defaultValue %i selects the option of that key, or none', (value, expected) => {
    expect(drawn(mount(SSwitch, { props: { defaultValue: value, switchList: options } }))).toEqual(expected)
  })

  it('defaults to 是 / 否 with 是 (key 0) selected', () => {
    expect(drawn(mount(SSwitch))).toEqual([
      ['是', true],
      ['否', false],
    ])
  })

  it('a tap on the other option selects it and raises switchValue; a tap on the selected one does nothing', async () => {
    const wrapper = mount(SSwitch, { props: { defaultValue: 1, switchList: options } })
    await wrapper.findAll('button')[0].trigger('click')
    expect(wrapper.emitted('switchValue')).toBeUndefined()
    await wrapper.findAll('button')[1].trigger('click')
    expect(drawn(wrapper)).toEqual([
      ['正常', false],
      ['停止', true],
    ])
    await wrapper.findAll('button')[0].trigger('click')
    // `emitted` gathers events over the wrapper's whole life, so the two entries are the two taps
    // that changed the selection, in order.
    expect(wrapper.emitted('switchValue')).toEqual([[{ key: 0, value: '停止' }], [{ key: 1, value: '正常' }]])
  })

  it('with neither selected, either tap selects and reports', async () => {
    // 5 is the key of neither option, so the switch starts with nothing selected and a tap on the
    // first one counts as a change.
    const wrapper = mount(SSwitch, { props: { defaultValue: 5, switchList: options } })
    await wrapper.findAll('button')[0].trigger('click')
    expect(drawn(wrapper)[0]).toEqual(['正常', true])
    expect(wrapper.emitted('switchValue')).toEqual([[{ key: 1, value: '正常' }]])
  })

  it('keeps its own selection when defaultValue changes later', async () => {
    const wrapper = mount(SSwitch, { props: { defaultValue: 1, switchList: options } })
    await wrapper.setProps({ defaultValue: 0 })
    expect(drawn(wrapper)[0]).toEqual(['正常', true])
    await wrapper.findAll('button')[1].trigger('click')
    // The tap chose key 0 while the prop was already 0. Moving the prop to 1 is a real change, so
    // a switch that followed its prop would jump back to 正常 here.
    await wrapper.setProps({ defaultValue: 1 })
    expect(drawn(wrapper)[1]).toEqual(['停止', true])
  })
})
